// The loan-against-property application: the home loan form with its own title
// and lead values.
import type { Product } from '../../models/product';
import { homeFormConfig } from './home_loan_form';
import { LoanForm } from './loan_form';

const LAP_LOAN_FORM = homeFormConfig('lap_loan', 'Loan Against Property');

export function LAPLoanForm({ product = null }: { product?: Product | null }) {
  return <LoanForm config={LAP_LOAN_FORM} product={product} />;
}
