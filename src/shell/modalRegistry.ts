// Screen logic that modals are shown with, by name. Each is built with the services and the
// modal's own context (parameters, closeModal).
import type { Services } from '../contracts';
import type { ModalContext } from './modalPresenter';
import { loginCtrl } from '../account/loginCtrl';

export type ModalCtrl = (services: Services, context: ModalContext) => Record<string, unknown>;

// Other screens' modals (the comment composer and the like) add their logic to this table.
const registry = new Map<string, ModalCtrl>([
  ['loginCtrl', loginCtrl as ModalCtrl],
]);

export function modalCtrl(name: string): ModalCtrl | undefined {
  return registry.get(name);
}
