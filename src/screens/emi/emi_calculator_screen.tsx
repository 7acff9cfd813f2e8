// The EMI calculator: amount, yearly rate and tenure give the instalment, the
// interest and the total, and the month-by-month schedule a year at a time, so
// that a 30-year loan draws twelve rows, not 360.
import { useMemo, useRef, useState } from 'react';
import { MdCalendarMonth, MdChevronLeft, MdChevronRight, MdCurrencyRupee, MdPercent } from 'react-icons/md';
import { calculateEmi, emiSchedule, readEmiInput, type EmiErrors, type EmiField, type EmiInput, type EmiTexts } from '../../../shared/domain/emi';
import { formatRupees } from '../../../shared/domain/money';
import { AppBar } from '../../widgets/app_bar';
import { Form, type FormHandle } from '../../widgets/form';
import { GradientButton } from '../../widgets/gradient_button';
import { ModernBackground } from '../../widgets/modern_background';
import { TextFieldList, type TextFieldDef } from '../../widgets/text_field_list';
import './emi_calculator_screen.css';

const MONTHS_PER_PAGE = 12;

/**
 * Whole rupees with Indian grouping, so 500000 reads ₹5,00,000. Amounts with paise are rounded for
 * display only.
 */
const rupees = (amount: number) => formatRupees(amount, { grouped: true });

/**
 * No validators here: they read the component's own errors and are added inside it. Three
 * characters cap the tenure at 999 months.
 */
const FIELDS: readonly TextFieldDef<EmiField>[] = [
  { key: 'amount', label: 'Loan Amount (₹)', hint: 'e.g. 5,00,000', icon: <MdCurrencyRupee />, keyboardType: 'decimal', maxLength: 16 },
  { key: 'annualRate', label: 'Interest Rate (% per year)', hint: 'e.g. 12', icon: <MdPercent />, keyboardType: 'decimal', maxLength: 6 },
  { key: 'months', label: 'Tenure (months)', hint: 'e.g. 60', icon: <MdCalendarMonth />, keyboardType: 'number', maxLength: 3 },
];

export interface EmiCalculatorScreenProps {
  /** The product the calculator was opened from, named under the title. */
  productName?: string;
  /** Starting values, e.g. a product's usual amount; the agent can change them. */
  initial?: Partial<EmiTexts>;
}

/**
 * Keeps the raw texts apart from the input that was last read successfully. Results are drawn from
 * the input alone, so editing a field leaves them standing until the next press.
 */
export function EmiCalculatorScreen({ productName, initial }: EmiCalculatorScreenProps) {
  // The given values are spread last and replace the blanks. They count at mount only; later
  // changes of the prop do not overwrite what was typed.
  const [texts, setTexts] = useState<EmiTexts>({ amount: '', annualRate: '', months: '', ...initial });
  const [input, setInput] = useState<EmiInput | null>(null);
  const form = useRef<FormHandle>(null);
  // A ref, because validate runs in the same press and must see the new messages at once; state
  // would hold the old ones until the next render.
  const errors = useRef<EmiErrors>({});

  // The messages of the last press, so that each field shows its own.
  const fields = useMemo(() => FIELDS.map((f) => ({ ...f, validator: () => errors.current[f.key] })), []);

  // The messages are stored before validate, which makes each field's validator pick up its own.
  // When the input cannot be read it becomes null, so a result from earlier figures disappears
  // instead of standing beside the errors.
  const calculate = () => {
    const read = readEmiInput(texts);
    errors.current = read.errors ?? {};
    form.current?.validate();
    setInput(read.input ?? null);
  };

  return (
    <ModernBackground className="emi-screen">
      <AppBar title="EMI Calculator" />
      <main className="emi-screen__body">
        {productName ? <p className="emi-screen__product">{productName}</p> : null}
        <Form ref={form} onSubmit={calculate} aria-label="EMI details" className="emi-screen__form">
          <TextFieldList fields={fields} values={texts} onChange={(key, value) => setTexts((t) => ({ ...t, [key]: value }))} />
          <GradientButton text="Calculate EMI" type="submit" />
        </Form>
        {input ? <EmiResults key={`${input.amount}/${input.annualRate}/${input.months}`} input={input} /> : null}
      </main>
    </ModernBackground>
  );
}

function EmiResults({ input }: { input: EmiInput }) {
  // Recalculated only for a new input object, not on each keystroke in the form above.
  const result = useMemo(() => calculateEmi(input), [input]);
  // Rounds up so that a part year gets its own page: 30 / 12 = 2.5 gives 3.
  const years = Math.ceil(input.months / MONTHS_PER_PAGE);
  return (
    <>
      <section className="emi-result" aria-label="EMI result">
        <p className="emi-result__caption">Monthly EMI</p>
        <p className="emi-result__emi">{rupees(result.emi)}</p>
        <dl className="emi-result__rows">
          <div>
            <dt>Principal Amount</dt>
            <dd>{rupees(input.amount)}</dd>
          </div>
          <div>
            <dt>Total Interest</dt>
            <dd>{rupees(result.totalInterest)}</dd>
          </div>
          <div>
            <dt>Total Payable</dt>
            <dd>{rupees(result.totalPayable)}</dd>
          </div>
        </dl>
        {result.lastPayment !== result.emi ? (
          <p className="emi-result__note">{`The last instalment is ${formatRupees(result.lastPayment, { grouped: true, decimals: 2 })}, to settle the paise.`}</p>
        ) : null}
      </section>
      <SchedulePages input={input} years={years} />
    </>
  );
}

/**
 * Asks for the rows of one year at a time; the year is the only state, and the month range follows
 * from it.
 */
function SchedulePages({ input, years }: { input: EmiInput; years: number }) {
  // Needs no reset of its own: the results are keyed by amount, rate and tenure, so new figures
  // mount this again at year 1, while pressing Calculate with the same figures keeps the page.
  const [year, setYear] = useState(1);
  // Months count from 1. For 30 months, year 3 runs from 2 × 12 + 1 = 25 to the smaller of 36 and
  // 30.
  const from = (year - 1) * MONTHS_PER_PAGE + 1;
  const to = Math.min(year * MONTHS_PER_PAGE, input.months);
  const rows = useMemo(() => emiSchedule(input, from, to), [input, from, to]);
  // Used twice: as the table's name and in the live region, where a page change is announced.
  const caption = `Year ${year} of ${years}: months ${from} to ${to}`;
  return (
    <section className="emi-schedule" aria-label="Repayment schedule">
      <h2 className="emi-schedule__title">Repayment Schedule</h2>
      <div className="emi-schedule__pager">
        <button type="button" className="app-icon-button" aria-label="Previous year" disabled={year === 1} onClick={() => setYear(year - 1)}>
          <MdChevronLeft aria-hidden="true" />
        </button>
        <span aria-live="polite">{caption}</span>
        <button type="button" className="app-icon-button" aria-label="Next year" disabled={year === years} onClick={() => setYear(year + 1)}>
          <MdChevronRight aria-hidden="true" />
        </button>
      </div>
      <table className="emi-schedule__table">
        <caption className="emi-schedule__caption">{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Month</th>
            <th scope="col">EMI</th>
            <th scope="col">Principal</th>
            <th scope="col">Interest</th>
            <th scope="col">Balance</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.month}>
              <th scope="row">{row.month}</th>
              <td>{rupees(row.payment)}</td>
              <td>{rupees(row.principal)}</td>
              <td>{rupees(row.interest)}</td>
              <td>{rupees(row.balance)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
