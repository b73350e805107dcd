// The modal presenter's rules, apart from Ionic: a fresh context per modal, `closeModal`,
// the null result when hidden otherwise, "X as Y" logic names, and a failed layout load.
import { effectScope } from 'vue';
import type { ModalContext } from '../contracts';

export type { ModalContext };

export type ModalCtrlFactory = (context: ModalContext) => Record<string, unknown>;

export interface ModalHost<L> {
  /** Shows the loaded layout as a modal sliding in from the bottom; calls onHidden once it is gone. */
  present(layout: L, context: ModalContext, onHidden: () => void): Promise<{ hide(): void }>;
}

export interface PresenterDeps<L> {
  loadLayout(templateUrl: string): Promise<L>;
  /** The screen logic registered under a name; undefined when none is. */
  ctrl(name: string): ModalCtrlFactory | undefined;
  host: ModalHost<L>;
}

/** "loginCtrl" → { logic: 'loginCtrl' }; "fooCtrl as vm" (any case of "as") → { logic, alias: 'vm' }. */
export function parseCtrlName(name: string): { logic: string; alias?: string } {
  const words = name.trim().split(/\s+/);
  if (words.length === 3 && words[1].toLowerCase() === 'as') return { logic: words[0], alias: words[2] };
  return { logic: name.trim() };
}

export function createModalPresenter<L>(deps: PresenterDeps<L>) {
  async function show(templateUrl: string, ctrlName: string, parameters: Record<string, unknown> = {}): Promise<unknown> {
    // A layout that cannot be loaded fails the result and shows nothing.
    const layout = await deps.loadLayout(templateUrl);
    const { logic, alias } = parseCtrlName(ctrlName);

    let settle!: (v: unknown) => void;
    const result = new Promise<unknown>((resolve) => { settle = resolve; });
    let settled = false;
    const complete = (v: unknown) => {
      if (settled) return;
      settled = true;
      settle(v);
    };

    const scope = effectScope(true);
    let handle: { hide(): void } | null = null;
    let hideWanted = false;
    const context: ModalContext = {
      parameters,
      closeModal(value?: unknown) {
        // Settle before hiding, so the hide's own null cannot win; the caller's continuation
        // still runs later (a promise turn), after the modal has begun to hide.
        complete(value);
        if (handle) handle.hide();
        else hideWanted = true;
      },
    };

    const factory = deps.ctrl(logic);
    if (factory) {
      let ctrl: Record<string, unknown>;
      try {
        ctrl = scope.run(() => factory(context)) ?? {};
      } catch (err) {
        // A logic that fails to build fails the result, like a layout that cannot be loaded.
        scope.stop();
        throw err;
      }
      context.ctrl = ctrl;
      if (alias) {
        ctrl.closeModal = context.closeModal;
        context[alias] = ctrl;
      }
    } else {
      console.warn(`modal: no screen logic named ${logic}`);
    }

    const onHidden = () => {
      complete(null);
      scope.stop();
    };
    try {
      handle = await deps.host.present(layout, context, onHidden);
    } catch (err) {
      scope.stop();
      throw err;
    }
    if (hideWanted) handle.hide();
    return result;
  }
  return { show };
}
