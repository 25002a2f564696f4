import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen } from './first_screen';
import { later } from './later_component';

afterEach(() => FirstScreen.resetForTesting());

function Page({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

/** A load the test answers by hand. */
function manualLoad() {
  const answers: Array<{ resolve: (c: typeof Page) => void; reject: (e: Error) => void }> = [];
  const load = vi.fn(() => new Promise<typeof Page>((resolve, reject) => answers.push({ resolve, reject })));
  return { load, answers };
}

describe('later', () => {
  it('draws nothing until its code has come, then the component with its props', async () => {
    const { load, answers } = manualLoad();
    const Later = later(load);
    render(<Later title="Settings" />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => answers[0].resolve(Page));
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
  });

  it('draws at once, without loading again, once loaded', async () => {
    const { load, answers } = manualLoad();
    const Later = later(load);
    const loading = Later.load();
    answers[0].resolve(Page);
    await loading;
    render(<Later title="Ready" />);
    expect(screen.getByRole('heading', { name: 'Ready' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads on its own once the first screen is drawn and the browser idle', async () => {
    const { load } = manualLoad();
    later(load);
    expect(load).not.toHaveBeenCalled();
    FirstScreen.shared.markMounted();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });

  it('says a failed load on the page and tries again when asked', async () => {
    const { load, answers } = manualLoad();
    const Later = later(load);
    render(<Later title="Settings" />);
    await act(async () => answers[0].reject(new Error('offline')));
    expect(screen.getByRole('alert')).toHaveTextContent('This page could not be loaded. Check the connection.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => answers[1].resolve(Page));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
  });
});
