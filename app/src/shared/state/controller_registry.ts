import { runCallback } from '../tool/run_callback';
import type { Controller } from './controller';
import { nextFrame } from './frame';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

interface Registration {
  instance?: Controller;
  factory?: () => Controller;
  /** The stack entry whose binding (or life) registered it; it leaves with that entry. */
  owner: string | null;
  cancelReady?: () => void;
}

const keyOf = (cls: ControllerClass<Controller>, tag?: string): string => `${classId(cls)}#${tag ?? ''}`;

const classIds = new WeakMap<object, number>();
let nextClassId = 1;
function classId(cls: object): number {
  let id = classIds.get(cls);
  if (id === undefined) {
    id = nextClassId++;
    classIds.set(cls, id);
  }
  return id;
}

/**
 * Controllers by class and optional tag. The navigator tells the registry which stack entry is being
 * built, so registrations belong to that entry and are deleted when it leaves the stack.
 */
export class ControllerRegistry {
  static readonly shared = new ControllerRegistry();

  private readonly _regs = new Map<string, Registration>();
  /** Owner for registrations made now (set by the navigator while a binding runs or a page renders). */
  currentOwner: () => string | null = () => null;
  /** Lets the navigator expose an entry's arguments while one of its controllers is created. */
  onCreating: (owner: string | null, create: () => Controller) => Controller = (_o, create) => create();

  /** Registers an instance now; runs its `onInit` at once and `onReady` a frame later. */
  put<T extends Controller>(instance: T, tag?: string, cls?: ControllerClass<T>): T {
    const key = keyOf(cls ?? (instance.constructor as ControllerClass<T>), tag);
    const existing = this._regs.get(key);
    if (existing?.instance) this._close(key, existing);
    const reg: Registration = { instance, owner: this.currentOwner() };
    this._regs.set(key, reg);
    this._start(reg);
    return instance;
  }

  /** Registers a factory that runs at the first look-up. An existing registration is kept. */
  lazyPut<T extends Controller>(cls: ControllerClass<T>, factory: () => T, tag?: string): void {
    const key = keyOf(cls, tag);
    if (this._regs.has(key)) return;
    this._regs.set(key, { factory, owner: this.currentOwner() });
  }

  isRegistered<T extends Controller>(cls: ControllerClass<T>, tag?: string): boolean {
    return this._regs.has(keyOf(cls, tag));
  }

  /** The controller; it must have been registered. */
  find<T extends Controller>(cls: ControllerClass<T>, tag?: string): T {
    const key = keyOf(cls, tag);
    const reg = this._regs.get(key);
    if (!reg) throw new Error(`${cls.name}${tag ? ` (tag "${tag}")` : ''} is not registered`);
    if (!reg.instance) {
      const factory = reg.factory!;
      reg.instance = this.onCreating(reg.owner, factory);
      this._start(reg);
    }
    return reg.instance as T;
  }

  /** Removes the controller and runs its `onClose`. */
  delete<T extends Controller>(cls: ControllerClass<T>, tag?: string): boolean {
    const key = keyOf(cls, tag);
    const reg = this._regs.get(key);
    if (!reg) return false;
    this._close(key, reg);
    return true;
  }

  /** Removes every registration that belongs to a stack entry. */
  deleteOwnedBy(owner: string): void {
    for (const [key, reg] of [...this._regs]) {
      if (reg.owner === owner) this._close(key, reg);
    }
  }

  /** Tests start from an empty registry: every controller is closed. */
  clearForTesting(): void {
    for (const [key, reg] of [...this._regs]) this._close(key, reg);
  }

  private _start(reg: Registration): void {
    const c = reg.instance!;
    runCallback('onInit', () => c.onInit());
    reg.cancelReady = nextFrame(() => {
      reg.cancelReady = undefined;
      runCallback('onReady', () => c.onReady());
    });
  }

  private _close(key: string, reg: Registration): void {
    this._regs.delete(key);
    reg.cancelReady?.();
    if (reg.instance) runCallback('onClose', () => reg.instance!.onClose());
  }
}
