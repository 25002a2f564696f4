import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

/** A holder's class; `prototype` rather than a constructor type so private constructors fit. */
export type HolderKey<T extends ChangeNotifier> = { readonly prototype: T; readonly name: string };

/** One state holder mounted above the app root, looked up by its class. */
export class Registration<T extends ChangeNotifier = ChangeNotifier> {
  private instance: T | undefined;

  constructor(
    readonly key: HolderKey<T>,
    private readonly create: () => T,
  ) {}

  /** A holder that already exists (the kit's singletons). */
  static value<T extends ChangeNotifier>(instance: T): Registration<T> {
    return new Registration(instance.constructor as unknown as HolderKey<T>, () => instance);
  }

  /** Created lazily, on first lookup, and kept for the life of the registry. */
  resolve(): T {
    this.instance ??= this.create();
    return this.instance;
  }
}

type Lookup = Map<HolderKey<ChangeNotifier>, Registration>;
const RegistryContext = createContext<Lookup | null>(null);

/** Mounts `registrations` in order; a later registration of the same class shadows an earlier one. */
export function RegistryHost({ registrations, children }: { registrations: readonly Registration[]; children: ReactNode }) {
  const parent = useContext(RegistryContext);
  const lookup = useMemo(() => {
    const map: Lookup = new Map(parent ?? []);
    for (const r of registrations) map.set(r.key, r);
    return map;
  }, [parent, registrations]);
  return <RegistryContext.Provider value={lookup}>{children}</RegistryContext.Provider>;
}

function useRegistration<T extends ChangeNotifier>(key: HolderKey<T>): T {
  const lookup = useContext(RegistryContext);
  const registration = lookup?.get(key as HolderKey<ChangeNotifier>);
  if (!registration) throw new Error(`No ${key.name} is registered above this screen`);
  return registration.resolve() as T;
}

/** Looks a holder up and re-renders the caller on each of its notifications. */
export function useWatch<T extends ChangeNotifier>(key: HolderKey<T>): T {
  return useListenable(useRegistration(key));
}

/** Looks a holder up without subscribing: for callbacks that only change it. */
export function useRead<T extends ChangeNotifier>(key: HolderKey<T>): T {
  return useRegistration(key);
}
