import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { Registration, RegistryHost, useRead, useWatch } from './registry';
import { useListenable } from './use_listenable';

class Counter extends ChangeNotifier {
  value = 0;
  set(v: number) {
    this.value = v;
    this.notifyListeners();
  }
}

class Other extends ChangeNotifier {}

function renders(counter: Counter) {
  let count = 0;
  function Probe() {
    useListenable(counter);
    count += 1;
    return <p>{counter.value}</p>;
  }
  render(<Probe />);
  return () => count;
}

describe('useListenable', () => {
  it('re-renders on every notify, also when nothing changed', () => {
    const counter = new Counter();
    const renderCount = renders(counter);
    expect(renderCount()).toBe(1);
    act(() => counter.set(0));
    act(() => counter.set(0));
    expect(renderCount()).toBe(3);
    act(() => counter.set(5));
    expect(screen.getByText('5')).toBeInTheDocument();
  });
});

describe('registry', () => {
  function Watcher() {
    return <p>watched {useWatch(Counter).value}</p>;
  }
  function Reader() {
    const counter = useRead(Counter);
    return <p>read {counter.value}</p>;
  }

  it('creates a holder on first lookup only, and once', () => {
    const create = vi.fn(() => new Counter());
    const registrations = [new Registration(Counter, create), new Registration(Other, () => new Other())];
    render(<RegistryHost registrations={registrations}>{null}</RegistryHost>);
    expect(create).not.toHaveBeenCalled();
    render(
      <RegistryHost registrations={registrations}>
        <Watcher />
        <Reader />
      </RegistryHost>,
    );
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('updates watchers on notify but not readers', () => {
    const counter = new Counter();
    render(
      <RegistryHost registrations={[Registration.value(counter)]}>
        <Watcher />
        <Reader />
      </RegistryHost>,
    );
    act(() => counter.set(3));
    expect(screen.getByText('watched 3')).toBeInTheDocument();
    expect(screen.getByText('read 0')).toBeInTheDocument();
  });

  it('lets a later registration of the same class shadow an earlier one', () => {
    const outer = new Counter();
    const inner = new Counter();
    inner.value = 9;
    render(
      <RegistryHost registrations={[Registration.value(outer)]}>
        <RegistryHost registrations={[Registration.value(inner)]}>
          <Watcher />
        </RegistryHost>
      </RegistryHost>,
    );
    expect(screen.getByText('watched 9')).toBeInTheDocument();
  });

  it('names the missing holder when none is registered', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Watcher />)).toThrow('No Counter is registered above this screen');
    vi.restoreAllMocks();
  });
});
