/*
 * Tests the key forms together with the text they edit. Apart from the direct checks of the list
 * parser, each test renders a form in a harness that owns the text, acts on the controls as a user
 * would, and then parses the text again to see what was written. The harness also has a raw field,
 * so that changes can be made on either side and observed on the other.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { checkRemoteValue } from '../../../protocol/remote_value_checks';
import type { RemoteKey } from '../../../protocol/remote_values';
import { KeyForm } from './key_forms';
import { parseIntList } from './json_text';

/**
 * Builds an app entry in the stored format with values derived from its id: id 2 gives the App
 * Store id "1002". Ids must differ within a list for the entries to be told apart.
 */
const app = (id: number, title: string) => ({
  id,
  cover: '',
  icon: `https://cdn/${id}.png`,
  title,
  description: `About ${title}`,
  app_id: String(1000 + id),
  app_store_url: `https://apps.apple.com/app/id${1000 + id}`,
  google_play_app_id: `com.maker.${id}`,
  // A key the form does not know: edits must keep it.
  badge: 'new',
});

/** The form over a value it owns, the way the editor holds it; exposes the latest text. */
function Harness({ keyName, initial }: { keyName: RemoteKey; initial: string }) {
  // The form is controlled and keeps no copy of the text, so without this state a second edit
  // would start again from the initial value.
  const [text, setText] = useState(initial);
  return (
    <>
      <KeyForm keyName={keyName} text={text} onChange={setText} />
      <textarea aria-label="raw" value={text} onChange={(e) => setText(e.target.value)} />
    </>
  );
}

/**
 * Looks the field up and reads it at each call, so assertions after an edit see the new text.
 */
const raw = () => (screen.getByLabelText('raw') as HTMLTextAreaElement).value;

describe('parseIntList', () => {
  // The empty text and "1,,2" differ: the first is an empty list, while the second has an empty
  // entry and is refused. The twenty-digit number consists of digits only but exceeds the safe
  // integer range.
  it.each([
    ['1, 2, 3', [1, 2, 3]],
    [' 7 ', [7]],
    ['', []],
    ['1,,2', undefined],
    ['1, 2.5', undefined],
    ['1, x', undefined],
    ['99999999999999999999', undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(parseIntList(text)).toEqual(expected);
  });
});

describe('the apps form', () => {
  const start = JSON.stringify([app(1, 'Notes'), app(2, 'Scanner'), app(3, 'Timer')]);
  const titles = () => (JSON.parse(raw()) as { title: string }[]).map((a) => a.title);

  it('reorders, removes and adds apps, keeping keys it does not show', () => {
    render(<Harness keyName="apps" initial={start} />);
    fireEvent.click(screen.getByRole('button', { name: 'Move Scanner up' }));
    expect(titles()).toEqual(['Scanner', 'Notes', 'Timer']);
    fireEvent.click(screen.getByRole('button', { name: 'Move Notes down' }));
    expect(titles()).toEqual(['Scanner', 'Timer', 'Notes']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Timer' }));
    expect(titles()).toEqual(['Scanner', 'Notes']);
    // Checked before an app is added, because an added app has no badge key.
    expect((JSON.parse(raw()) as { badge: string }[]).every((a) => a.badge === 'new')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Add app' }));
    const added = (JSON.parse(raw()) as { id: number; google_play_app_id: unknown }[]).at(-1);
    // Removing Timer took id 3 away, so the highest remaining id is 2 and the new app gets 3. The
    // package is null rather than an empty text.
    expect(added).toMatchObject({ id: 3, google_play_app_id: null });
    expect(checkRemoteValue('apps', raw())).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Move Scanner up' })).toBeDisabled();
  });

  it('writes an empty Google Play package as null, which the app reads as none', () => {
    render(<Harness keyName="apps" initial={start} />);
    // Each app has a field with this label, so the first match belongs to Notes.
    fireEvent.change(screen.getAllByLabelText('Google Play package (empty: not on Google Play)')[0], { target: { value: '' } });
    expect((JSON.parse(raw()) as { google_play_app_id: unknown }[])[0].google_play_app_id).toBeNull();
  });

  it('points at the raw text when the value cannot be read', () => {
    render(<Harness keyName="apps" initial={JSON.stringify([{ ...app(1, 'Notes'), description: 5 }])} />);
    // The reader's message names the path of the wrong value, and the form passes it on. With the
    // form replaced by the hint, its buttons must be gone too.
    expect(screen.getByText(/The form cannot show this value \(apps\[0\]\.description: expected text, found a number\)/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add app' })).toBeNull();
  });
});

describe('the rating sessions form', () => {
  const start = JSON.stringify({ iOS: [1], macOS: [1], Android: [3, 5] });

  it('writes a list once it reads as whole numbers, and leaves the value alone meanwhile', () => {
    render(<Harness keyName="rating_sessions" initial={start} />);
    const android = screen.getByLabelText('Android sessions');
    // One entry is not a number, so the draft stays in the field with a hint and the stored list
    // keeps 3 and 5.
    fireEvent.change(android, { target: { value: '2, x' } });
    expect(screen.getByText(/Whole session numbers separated by commas/)).toBeInTheDocument();
    expect(JSON.parse(raw()).Android).toEqual([3, 5]);
    fireEvent.change(android, { target: { value: '2, 8' } });
    expect(JSON.parse(raw()).Android).toEqual([2, 8]);
    // The accepted list comes back through the text, and the field must still hold what was typed.
    expect(android).toHaveValue('2, 8');
  });

  it('follows a change made in the raw text', () => {
    render(<Harness keyName="rating_sessions" initial={start} />);
    // The draft "3, 5" no longer matches the list in the text, so the field has to take over the
    // 9.
    fireEvent.change(screen.getByLabelText('raw'), { target: { value: JSON.stringify({ iOS: [1], macOS: [1], Android: [9] }) } });
    expect(screen.getByLabelText('Android sessions')).toHaveValue('9');
  });
});

describe('the settings configuration form', () => {
  it('adds and removes a platform entry and edits its fields', () => {
    render(<Harness keyName="settings_page_configuration" initial={JSON.stringify({ iOS: { support_email_address: 'ios@x' } })} />);
    expect(screen.getByText('No Android entry: the app uses its built-in configuration.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('switch', { name: 'Own android entry' }));
    fireEvent.change(screen.getByLabelText('Support e-mail address (android)'), { target: { value: 'help@x' } });
    fireEvent.click(screen.getByRole('switch', { name: 'Invite friends section (android)' }));
    // The new entry starts with the invite section on, so one click turns it off. Fields that were
    // not touched keep their empty starting values.
    expect(JSON.parse(raw()).android).toEqual({ is_invite_friends_section_active: false, support_email_address: 'help@x', privacy_policy_url: '', terms_of_use_url: '' });
    fireEvent.click(screen.getByRole('switch', { name: 'Own iOS entry' }));
    // The key itself must disappear; an empty entry would still count as an entry of its own.
    expect(JSON.parse(raw())).not.toHaveProperty('iOS');
  });
});
