import type { LeakModel } from '../../models/leak-model';

// Temporary: replaced by the full card.
export function LeakCard({ leak }: { leak: LeakModel }) {
  return <article>{leak.name}</article>;
}
