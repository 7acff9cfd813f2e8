// Pieces the benchmarks share: percentiles of sorted samples, and the customer part of a lead
// as the loan forms write it.

/** The p-th percentile of ascending samples (NaN for none). */
export const pct = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;

/** The customer and loan fields of the i-th lead, as the personal loan form fills them. */
export function customerFields(i: number): Record<string, unknown> {
  return {
    fullName: `Customer ${i}`,
    contactNo: `98${String(10_000_000 + i).slice(-8)}`,
    personalEmail: `customer${i}@example.com`,
    officialEmail: `customer${i}@work.example`,
    dob: '7/4/1991',
    education: 'Graduate',
    motherName: 'Sunita Verma',
    currentAddress: `${i} MG Road, Indiranagar, Bengaluru`,
    permanentAddress: `${i} Civil Lines, Jaipur`,
    officeAddress: 'Acme Tech Park, Whitefield, Bengaluru',
    currentPincode: '560038',
    companyName: 'Acme Technologies',
    designation: 'Senior Analyst',
    currentExperience: '4',
    totalExperience: '9',
    loanAmount: String(100_000 + (i % 50) * 10_000),
  };
}
