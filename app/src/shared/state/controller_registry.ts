import { runCallback } from '../tool/run_callback';
import type { Controller } from './controller';
import { nextFrame } from './frame';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

/**
 * A controller class whose module is loaded on demand, named so it can be registered before its code is in.
 * The class gives the same name as its static `registryName`, so the class and this stand for one key.
 */
export interface LaterControllerClass<T extends Controller> {
  readonly registryName: string;
  load(): Promise<ControllerClass<T>>;
}

/** A look-up that may have to load the controller's module first: its controller, or why there is none. */
export type LaterLookup<T extends Controller> = { controller: T; error: null } | { controller: null; error: string };

interface Registration {
  instance?: Controller;
  factory?: () => Controller;
  /** Registered before its class was loaded: made without arguments once it is. */
  later?: LaterControllerClass<Controller>;
  /** The running load of `later`, shared by every look-up that waits for it. */
  loading?: Promise<LaterLookup<Controller>>;
  /** The stack entry whose binding (or life) registered it; it leaves with that entry. */
  owner: string | null;
  cancelReady?: () => void;
}

/** A class with its own `registryName` is keyed by it, so it can be registered by name before it is loaded. */
const keyOf = (cls: ControllerClass<Controller> | LaterControllerClass<Controller>, tag?: string): string => {
  const name = Object.hasOwn(cls, 'registryName') ? (cls as { registryName?: unknown }).registryName : undefined;
  return `${typeof name === 'string' ? `name:${name}` : classId(cls)}#${tag ?? ''}`;
};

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

  /**
   * Registers a controller whose module is not loaded yet, for `owner` (by default the entry being built now,
   * as `lazyPut`): a code path that runs after a dynamic import names its entry. It is made at the first
   * look-up, by `findLater`, or by `find` from code that holds its class. An existing registration is kept.
   */
  lazyPutLater<T extends Controller>(cls: LaterControllerClass<T>, options: { owner?: string | null; tag?: string } = {}): void {
    const key = keyOf(cls, options.tag);
    if (this._regs.has(key)) return;
    const owner = options.owner === undefined ? this.currentOwner() : options.owner;
    this._regs.set(key, { later: cls, owner });
  }

  /**
   * The controller, its module loaded first when it is not in yet. Never rejects: a registration missing or
   * deleted meanwhile, or a failed load, is the answer's `error` (a failed load is tried again next time).
   */
  findLater<T extends Controller>(cls: LaterControllerClass<T>, tag?: string): Promise<LaterLookup<T>> {
    const key = keyOf(cls, tag);
    const reg = this._regs.get(key);
    const failed = (error: string): LaterLookup<T> => ({ controller: null, error });
    const make = (c: ControllerClass<T>): LaterLookup<T> => {
      try {
        return { controller: this.find(c, tag), error: null };
      } catch (e) {
        return failed(`${cls.registryName} could not be made: ${String(e)}`);
      }
    };
    if (!reg) return Promise.resolve(failed(`${cls.registryName}${tag ? ` (tag "${tag}")` : ''} is not registered`));
    if (reg.instance || reg.factory) return Promise.resolve(make(cls as unknown as ControllerClass<T>));
    reg.loading ??= reg.later!.load().then(
      (loaded) => {
        reg.loading = undefined;
        if (this._regs.get(key) !== reg) return failed(`${cls.registryName} was deleted while its module loaded`);
        if (keyOf(loaded, tag) !== key) return failed(`${cls.registryName}: the loaded class is registered under another name`);
        return make(loaded as ControllerClass<T>);
      },
      (e: unknown) => {
        reg.loading = undefined;
        return failed(`${cls.registryName} failed to load: ${String(e)}`);
      },
    );
    return reg.loading as Promise<LaterLookup<T>>;
  }

  isRegistered<T extends Controller>(cls: ControllerClass<T> | LaterControllerClass<T>, tag?: string): boolean {
    return this._regs.has(keyOf(cls, tag));
  }

  /** The controller; it must have been registered. */
  find<T extends Controller>(cls: ControllerClass<T>, tag?: string): T {
    const key = keyOf(cls, tag);
    const reg = this._regs.get(key);
    if (!reg) throw new Error(`${cls.name}${tag ? ` (tag "${tag}")` : ''} is not registered`);
    if (!reg.instance) {
      // A later registration is made by whoever holds its class: its module is in by now.
      const factory = reg.factory ?? (() => new (cls as unknown as new () => T)());
      reg.instance = this.onCreating(reg.owner, factory);
      this._start(reg);
    }
    return reg.instance as T;
  }

  /** Removes the controller and runs its `onClose`. */
  delete<T extends Controller>(cls: ControllerClass<T> | LaterControllerClass<T>, tag?: string): boolean {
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
