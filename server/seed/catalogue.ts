// The demo catalogue: the default categories and the products a newcomer finds
// on first start. Lenders and links are fictitious.

export interface CategorySeed {
  /**
   * Kept as its own value because it can't be built from `key`: 'instant_loan' has the id
   * 'default_loan', while 'personal_loan' has 'default_personal_loan'.
   */
  id: string;
  /**
   * The string a product's `category` has to equal, character for character, to fall under this
   * entry. Renaming a key means changing the products that use it too, since the compiler checks
   * neither side.
   */
  key: string;
  displayName: string;
  /**
   * One visible emoji, but not one character of the string. The shield for insurance is a
   * surrogate pair plus U+FE0F, so its length is 3, while the bolt for instant loans has length 1.
   * Cutting or padding by length would break some of them.
   */
  icon: string;
  /**
   * Runs from 1 to 9 without gaps or repeats, in step with the array's own order. An entry put in
   * the middle needs the later numbers moved up to keep it that way.
   */
  order: number;
  /**
   * Mandatory here, unlike the field of the same name on a product, so each category has a
   * definite answer. It is false for savings and demat and true for the loans, cards and
   * insurance.
   */
  requiresForm: boolean;
}

/** The app's own fallback list, so a seeded store and an empty one show the same grid. */
export const DEFAULT_CATEGORIES: readonly CategorySeed[] = [
  { id: 'default_insurance', key: 'insurance', displayName: 'Insurance', icon: '\u{1F6E1}\u{FE0F}', order: 1, requiresForm: true },
  { id: 'default_credit', key: 'credit', displayName: 'Credit Cards', icon: '\u{1F4B3}', order: 2, requiresForm: true },
  { id: 'default_savings', key: 'savings', displayName: 'Savings Account', icon: '\u{1F4B0}', order: 3, requiresForm: false },
  { id: 'default_demat', key: 'demat', displayName: 'Demat Account', icon: '\u{1F4C8}', order: 4, requiresForm: false },
  { id: 'default_loan', key: 'instant_loan', displayName: 'Instant Loans', icon: '\u{26A1}', order: 5, requiresForm: true },
  { id: 'default_personal_loan', key: 'personal_loan', displayName: 'Personal Loans', icon: '\u{1F3E6}', order: 6, requiresForm: true },
  { id: 'default_business_loan', key: 'business_loan', displayName: 'Business Loans', icon: '\u{1F4BC}', order: 7, requiresForm: true },
  { id: 'default_home_loan', key: 'home_loan', displayName: 'Home Loans', icon: '\u{1F3E0}', order: 8, requiresForm: true },
  { id: 'default_lap_loan', key: 'lap_loan', displayName: 'LAP Loans', icon: '\u{1F3D8}\u{FE0F}', order: 9, requiresForm: true },
];

/**
 * Amounts, rates and fees are display text, not numbers, so nothing here can be added up or
 * compared without parsing. An optional field is left out when it doesn't apply, rather than set
 * to an empty string or list.
 */
export interface ProductSeed {
  /**
   * Has to stay unique across PRODUCTS; the type is a plain string, so a duplicate would compile.
   */
  id: string;
  name: string;
  /**
   * A free string that the compiler does not check against the category keys. 'credit' equals a
   * key in DEFAULT_CATEGORIES, but 'credit_card', 'micro_loan', 'two_wheeler_loan' and
   * 'consumer_durable_loan' do not, so a lookup by exact key must allow for no match.
   */
  category: string;
  /**
   * Repeated as text in the first brochure line of products that have one, as in 'Issued by Nimbus
   * Bank'. Changing the provider here leaves that line as it was, so edit both.
   */
  provider: string;
  /** Logo colour. */
  color: string;
  /**
   * Short phrases joined by commas, with amounts written without digit grouping. Split at ', ',
   * the Express Personal Loan text gives three whole phrases, the first 'Loans from ₹50000 to ₹25
   * lakh'. Written as '₹50,000', the amount itself would be cut by a split at bare commas.
   */
  description: string;
  /**
   * One selling point per entry, so commas are harmless here and amounts may be grouped, as in
   * '₹50,000 to ₹25 lakh'.
   */
  features: string[];
  /**
   * Absent means that no conditions are listed, so a reader has to handle undefined before looping
   * over it.
   */
  eligibility?: string[];
  /**
   * Set together with `highlightColor` on the three credit cards and on no other product. The type
   * does not tie the two, so an entry with just one of them would still compile.
   */
  highlightText?: string;
  highlightColor?: string;
  /**
   * 'Nil' is a stated fee of nothing, as on Cashback Lite; absent means that the product has no
   * such entry, as on the loans. Treating the two alike would lose that difference.
   */
  joiningFee?: string;
  /**
   * May carry a condition after the amount, as in '₹499 (waived on ₹1.5 lakh annual spend)', so it
   * does not convert to a number as it stands.
   */
  renewalFee?: string;
  /**
   * Mixes flat sums with percentages of differing bases, so two values can't be compared directly.
   * '₹1,500 per card' is fixed, while '0.5% of the disbursed amount' comes to ₹25,000 on a loan of
   * ₹50 lakh.
   */
  commission: string;
  /**
   * Written just where it is true. Other products leave it undefined, so test for truth; a
   * comparison with false would miss them.
   */
  featured?: boolean;
  /** Brochure lines; products with them get a generated PDF. */
  brochure?: string[];
  /**
   * Has three states: true, false and absent. A stated value can differ from the category's: Zero
   * Balance Savings says true while 'savings' says false. When combining the two, `??` keeps a
   * product's explicit false, whereas `||` would replace it with a category's true.
   */
  requiresForm?: boolean;
}

/**
 * `readonly` stops additions and reordering at compile time only, and does not reach inside: an
 * entry's fields and its `features` list stay writable and are shared by every importer, so copy
 * before changing one. Facts are written out in several places with nothing deriving one from
 * another: the Rewards Platinum fee is '₹499' in `joiningFee` and 'Rs. 499' in the brochure.
 * Brochure lines use 'Rs.' where the other fields use the rupee sign.
 */
export const PRODUCTS: readonly ProductSeed[] = [
  {
    id: 'rewards_platinum_card',
    name: 'Rewards Platinum Credit Card',
    category: 'credit',
    provider: 'Nimbus Bank',
    color: '#1E3A8A',
    description: '5X reward points on dining and groceries, Joining fee waived on first spend of ₹10000, Fuel surcharge waiver across all pumps',
    features: ['5X reward points on dining and groceries', '1% fuel surcharge waiver', 'Contactless payments', 'Welcome voucher worth ₹500'],
    eligibility: ['Age 21 to 60 years', 'Monthly income of ₹25,000 or more', 'CIBIL score of 720 or more'],
    highlightText: 'Lifetime Rewards, 5X Points',
    highlightColor: '#5B7FFF',
    joiningFee: '₹499',
    renewalFee: '₹499 (waived on ₹1.5 lakh annual spend)',
    commission: '₹1,500 per card',
    featured: true,
    brochure: ['Issued by Nimbus Bank', 'Joining fee: Rs. 499, waived on first spend of Rs. 10,000', 'Renewal fee: Rs. 499, waived on Rs. 1.5 lakh annual spend', '5X reward points on dining and groceries', 'Fuel surcharge waiver at all pumps'],
  },
  {
    id: 'travel_signature_card',
    name: 'Travel Signature Credit Card',
    category: 'credit_card',
    provider: 'Kestrel Bank',
    color: '#0F766E',
    description: 'Complimentary airport lounge access, 4 air miles on every ₹100 spent abroad, Low 1.99% forex markup',
    features: ['8 domestic and 4 international lounge visits a year', '4 air miles per ₹100 spent abroad', '1.99% forex markup'],
    eligibility: ['Age 23 to 60 years', 'Monthly income of ₹75,000 or more'],
    highlightText: 'Lounge Access, Air Miles, Low Forex',
    highlightColor: '#F97316',
    joiningFee: '₹2,999',
    renewalFee: '₹2,999',
    commission: '₹2,500 per card',
    brochure: ['Issued by Kestrel Bank', 'Joining and renewal fee: Rs. 2,999', 'Airport lounge access: 8 domestic, 4 international visits', '4 air miles per Rs. 100 spent abroad'],
  },
  {
    id: 'cashback_lite_card',
    name: 'Cashback Lite Credit Card',
    category: 'credit',
    provider: 'Aarohan Bank',
    color: '#059669',
    description: 'Flat 2% cashback on online shopping, No joining fee, Instant digital card',
    features: ['2% cashback online, 1% everywhere else', 'Instant virtual card on approval', 'EMI conversion on purchases above ₹2,500'],
    highlightText: 'No Joining Fee, 2% Cashback',
    highlightColor: '#00D9A3',
    joiningFee: 'Nil',
    renewalFee: '₹199',
    commission: '₹900 per card',
  },
  {
    id: 'express_personal_loan',
    name: 'Express Personal Loan',
    category: 'personal_loan',
    provider: 'Nimbus Bank',
    color: '#5B7FFF',
    description: 'Loans from ₹50000 to ₹25 lakh, Interest from 10.49% a year, Disbursal within 48 hours',
    features: ['Loan amount ₹50,000 to ₹25 lakh', 'Tenure 12 to 60 months', 'Minimal documentation'],
    eligibility: ['Salaried, age 21 to 58 years', 'Net monthly salary of ₹20,000 or more'],
    commission: 'Up to 2% of the disbursed amount',
    featured: true,
  },
  {
    id: 'griha_home_loan',
    name: 'Griha Home Loan',
    category: 'home_loan',
    provider: 'Kestrel Finance',
    color: '#7C3AED',
    description: 'Home loans up to ₹5 crore, Interest from 8.5% a year, Tenure up to 30 years',
    features: ['Loan amount up to ₹5 crore', 'Balance transfer with top-up', 'Doorstep document pickup'],
    eligibility: ['Salaried or self-employed', 'Age 23 to 65 years at loan maturity'],
    commission: '0.5% of the disbursed amount',
    brochure: ['Offered by Kestrel Finance', 'Loans up to Rs. 5 crore, tenure up to 30 years', 'Interest from 8.5% a year', 'Balance transfer with top-up available'],
  },
  {
    id: 'suvidha_lap_loan',
    name: 'Suvidha Loan Against Property',
    category: 'lap_loan',
    provider: 'Aarohan Bank',
    color: '#B45309',
    description: 'Unlock up to 70% of your property value, Residential and commercial property accepted',
    features: ['Up to 70% of the market value', 'Tenure up to 15 years', 'Overdraft option'],
    eligibility: ['Property owner, age 25 to 65 years'],
    commission: '0.75% of the disbursed amount',
  },
  {
    id: 'udyam_business_loan',
    name: 'Udyam Business Loan',
    category: 'business_loan',
    provider: 'Kestrel Finance',
    color: '#DC2626',
    description: 'Collateral-free loans up to ₹50 lakh for MSMEs, Approval in 72 hours',
    features: ['Collateral-free up to ₹50 lakh', 'Flexible repayment', 'GST-based assessment'],
    eligibility: ['Business vintage of 2 years or more', 'Annual turnover of ₹20 lakh or more'],
    commission: '1.5% of the disbursed amount',
    featured: true,
  },
  {
    id: 'zero_balance_savings',
    name: 'Zero Balance Savings Account',
    category: 'savings',
    provider: 'Nimbus Bank',
    color: '#2563EB',
    description: 'No minimum balance, Video KYC in 10 minutes, Free virtual debit card',
    features: ['No minimum balance', 'Up to 4% interest a year', 'Free virtual debit card'],
    commission: '₹500 per funded account',
    featured: true,
    requiresForm: true,
  },
  {
    id: 'salary_plus_savings',
    name: 'Salary Plus Account',
    category: 'savings',
    provider: 'Kestrel Bank',
    color: '#0891B2',
    description: 'A salary account with accident cover and free cheque books',
    features: ['Accident cover of ₹10 lakh', 'Free cheque books', 'Overdraft against salary'],
    commission: '₹350 per account',
    requiresForm: false,
  },
  {
    id: 'tradesmart_demat',
    name: 'TradeSmart Demat Account',
    category: 'demat',
    provider: 'Vriksh Securities',
    color: '#8B5CF6',
    description: 'Free account opening, Zero brokerage on delivery trades',
    features: ['Free account opening', 'Zero brokerage on delivery', 'Trading app with advanced charts'],
    commission: '₹400 per activated account',
    requiresForm: true,
  },
  {
    id: 'term_shield_insurance',
    name: 'Term Shield Life Insurance',
    category: 'insurance',
    provider: 'Suraksha Life',
    color: '#F97316',
    description: 'Life cover of ₹1 crore from ₹490 a month, 99.2% claim settlement ratio',
    features: ['Cover up to ₹2 crore', 'Tax benefits under section 80C', 'Critical illness rider'],
    eligibility: ['Age 18 to 65 years'],
    commission: '15% of the first-year premium',
    brochure: ['Offered by Suraksha Life', 'Life cover of Rs. 1 crore from Rs. 490 a month', 'Claim settlement ratio 99.2%', 'Critical illness rider available'],
  },
  {
    id: 'family_health_insurance',
    name: 'Family Health Insurance',
    category: 'insurance',
    provider: 'Suraksha General',
    color: '#EA580C',
    description: 'Cashless treatment at 10000+ hospitals, Covers the whole family in one plan',
    features: ['Family floater cover up to ₹25 lakh', 'No room-rent limit', 'Free annual health check-up'],
    commission: '12% of the premium',
  },
  {
    id: 'instant_cash_loan',
    name: 'Instant Cash Loan',
    category: 'instant_loan',
    provider: 'Aarohan Bank',
    color: '#16A34A',
    description: '₹5000 to ₹2 lakh in minutes, Fully digital, no paperwork',
    features: ['Money in the bank within 10 minutes', 'Tenure 3 to 24 months', 'No paperwork'],
    commission: '₹300 per disbursal',
  },
  {
    id: 'shakti_micro_loan',
    name: 'Shakti Micro Loan',
    category: 'micro_loan',
    provider: 'Aarohan Small Finance',
    color: '#DB2777',
    description: 'Small loans for women entrepreneurs from ₹10000 to ₹1 lakh',
    features: ['Loans from ₹10,000 to ₹1 lakh', 'Weekly or monthly repayment'],
    commission: '₹250 per disbursal',
    featured: true,
  },
  {
    id: 'easy_ride_two_wheeler',
    name: 'Easy Ride Two Wheeler Loan',
    category: 'two_wheeler_loan',
    provider: 'Kestrel Finance',
    color: '#4F46E5',
    description: 'Up to 95% on-road funding for bikes and scooters',
    features: ['Up to 95% on-road funding', 'Tenure up to 48 months'],
    commission: '₹600 per disbursal',
  },
  {
    id: 'smart_emi_consumer_durable',
    name: 'Smart EMI Consumer Durable Loan',
    category: 'consumer_durable_loan',
    provider: 'Nimbus Finance',
    color: '#0D9488',
    description: 'No-cost EMI on phones and TVs, Home appliances covered too',
    features: ['No-cost EMI options', 'Instant approval at the store'],
    commission: '₹200 per loan',
  },
];
