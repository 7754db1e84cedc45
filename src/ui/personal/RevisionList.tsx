export function RevisionList() {
  return null;
}
