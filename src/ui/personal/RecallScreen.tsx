export function RecallPage() {
  return null;
}
