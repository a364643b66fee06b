// The kind of a category as a page query carries it.

/** Every kind other than "income", a missing one included, is an expense category. */
export function categoryKind(type: string | undefined): 'income' | 'expense' {
  return type === 'income' ? 'income' : 'expense';
}
