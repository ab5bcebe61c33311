import { createAtom, runInAction, type IAtom } from 'mobx';

/**
 * Base of every screen's controller: lifecycle hooks and `update` regions.
 * Regions bound to a controller re-render when `update()` runs (all of them) or `update(ids)` names theirs.
 */
export abstract class Controller {
  private readonly _allAtom = createAtom('regions:*');
  private readonly _regionAtoms = new Map<string, IAtom>();

  /** Right after the registry created the controller. */
  onInit(): void {}

  /** One frame after the first render. */
  onReady(): void | Promise<void> {}

  /** When removed from the registry, explicitly or with the route that registered it. */
  onClose(): void {}

  update(ids?: readonly string[]): void {
    runInAction(() => {
      if (!ids) {
        this._allAtom.reportChanged();
        this._regionAtoms.forEach((a) => a.reportChanged());
        return;
      }
      for (const id of ids) this._regionAtoms.get(id)?.reportChanged();
    });
  }

  /** Called while a region renders, so that `update` re-renders it. */
  trackRegion(id?: string): void {
    if (id === undefined) {
      this._allAtom.reportObserved();
      return;
    }
    let atom = this._regionAtoms.get(id);
    if (!atom) {
      atom = createAtom(`regions:${id}`);
      this._regionAtoms.set(id, atom);
    }
    atom.reportObserved();
  }
}
