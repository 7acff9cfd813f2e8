// The Application ID agents read out to operators: the first 12 characters of the
// lead's document id, upper case.
export function applicationId(leadId: string): string {
  return leadId.slice(0, 12).toUpperCase();
}
