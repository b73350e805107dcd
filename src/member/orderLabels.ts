// How an order's codes read on its card. The server may send a code as a number or as text:
// 30 and "30" are the same code.
import { fieldText } from '../server/text';

/** The means of payment, in the order form's order, with the value each sends. */
export const PAYMENTS = [
  { value: '0', label: '银行' },
  { value: '1', label: '支票' },
  { value: '2', label: '邮局' },
] as const;

function code(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** 20 "未审核", 30 "审核通过"; any other state as received. */
export function stateLabel(state: unknown): string {
  const c = code(state);
  if (c === 20) return '未审核';
  if (c === 30) return '审核通过';
  return fieldText(state);
}

/** 0 "银行", 1 "支票"; anything else (2 included) "邮局". */
export function payLabel(transferType: unknown): string {
  const c = code(transferType);
  if (c === 0) return '银行';
  if (c === 1) return '支票';
  return '邮局';
}
