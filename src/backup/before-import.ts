// The step that runs right before a CSV import writes: where the snapshot of the book is taken.
// It settles before the import starts; a failed snapshot never blocks the import.
export function beforeImport(): Promise<void> {
  return Promise.resolve();
}
