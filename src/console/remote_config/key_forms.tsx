/*
 * Renders an editing form for each remote key on top of the key's stored text. On each render a
 * form decodes the text with the protocol's readers to get the values it shows. On a change, it
 * parses the text again, alters just the affected part and hands the complete new text to its
 * owner, so the text remains the single source and keys unknown to the form survive. Only the list
 * field holds a draft of its own, since half-typed numbers cannot be stored. A text the readers
 * reject makes the form throw, and the entry component shows the reason instead.
 */
import { useId, useState, type ReactNode } from 'react';
import { decodeJson } from '../../../protocol/json_reader';
import {
  RemoteKeys,
  readAppInfo,
  readApps,
  readPlatformBoolStatus,
  readPlatformIntArrayStatus,
  readSettingsPageConfigurationForAllPlatforms,
  remoteBool,
  type RemoteKey,
} from '../../../protocol/remote_values';
import { SETTINGS_PLATFORM_KEYS } from '../../../protocol/remote_value_checks';
import { asList, asRecord, editJson, formatIntList, parseIntList, type Json } from './json_text';

/**
 * The owner must pass the changed text back in as the new prop; otherwise the controls fall back
 * to the old value.
 */
export interface FormProps {
  text: string;
  onChange: (text: string) => void;
}

/**
 * The first item of each pair is the key in the stored JSON, the second the label on the screen.
 */
const PLATFORMS = [
  ['iOS', 'iOS'],
  ['macOS', 'macOS'],
  ['Android', 'Android'],
] as const;

function TextField({ label, value, onChange, type = 'text' }: { label: string; value: string; onChange: (value: string) => void; type?: string }) {
  return (
    <label className="field">
      <span>{label}</span>
      <input type={type} value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

function Switch({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="switch">
      <input type="checkbox" role="switch" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/** A comma-separated list that only reaches the value once it reads as whole numbers. */
function IntListField({ label, list, onChange }: { label: string; list: number[]; onChange: (list: number[]) => void }) {
  // The list in its normal spelling, used to detect a change from outside by comparing texts; the
  // array itself is new after each decoding and could not be compared by identity.
  const listText = formatIntList(list);
  const [draft, setDraft] = useState(listText);
  const [shown, setShown] = useState(listText);
  const problemId = useId();
  // A change made elsewhere (the raw JSON) replaces the draft; the draft's own changes do not.
  if (shown !== listText) {
    // Setting state during rendering makes React render this component again at once, before the
    // outdated draft reaches the screen. The condition above must become false through this call,
    // or the rendering would never settle.
    setShown(listText);
    const drafted = parseIntList(draft);
    // Keeps the user's spelling when it means the same list. Typing "2,8" stores 2 and 8, which
    // come back as "2, 8"; the draft formats to the same text and stays "2,8". A draft that is
    // invalid or means another list is replaced.
    if (drafted === undefined || formatIntList(drafted) !== listText) setDraft(listText);
  }
  const invalid = parseIntList(draft) === undefined;
  return (
    <label className="field">
      <span>{label}</span>
      <input
        value={draft}
        inputMode="numeric"
        aria-invalid={invalid}
        aria-describedby={invalid ? problemId : undefined}
        onChange={(e) => {
          setDraft(e.target.value);
          // An empty list is truthy, so clearing the field stores an empty list. Only undefined,
          // the result for unreadable text, is held back, and the stored list then keeps its last
          // valid state.
          const parsed = parseIntList(e.target.value);
          if (parsed) onChange(parsed);
        }}
      />
      {invalid && (
        <span id={problemId} className="problem">
          Whole session numbers separated by commas, e.g. 2, 5, 10
        </span>
      )}
    </label>
  );
}

function RatingSessionsForm({ text, onChange }: FormProps) {
  const value = readPlatformIntArrayStatus(decodeJson(text, RemoteKeys.ratingSessions), RemoteKeys.ratingSessions);
  // The decoded value names its last platform in lower case, while the stored JSON and the
  // platform table write it with a capital. This object brings the two together.
  const lists = { iOS: value.iOS, macOS: value.macOS, Android: value.android };
  return (
    <div className="form-grid">
      {PLATFORMS.map(([key, label]) => (
        <IntListField
          key={key}
          label={`${label} sessions`}
          list={lists[key]}
          onChange={(list) =>
            onChange(
              editJson(text, (json) => {
                // Changes the parsed value in place and returns nothing, so the same value is
                // written back with its other keys intact. The braces matter: a returned list
                // would replace the whole value.
                asRecord(json)[key] = list;
              }),
            )
          }
        />
      ))}
    </div>
  );
}

function PlatformSwitchesForm({ text, onChange }: FormProps) {
  const value = readPlatformBoolStatus(decodeJson(text, RemoteKeys.showRatingPageAtOnboarding), RemoteKeys.showRatingPageAtOnboarding);
  // As with the session lists, the flags are put under the stored spelling of the platform, which
  // is also the key written back.
  const flags = { iOS: value.iOS, macOS: value.macOS, Android: value.android };
  return (
    <div className="form-grid">
      {PLATFORMS.map(([key, label]) => (
        <Switch
          key={key}
          label={label}
          checked={flags[key]}
          onChange={(checked) =>
            onChange(
              editJson(text, (json) => {
                asRecord(json)[key] = checked;
              }),
            )
          }
        />
      ))}
    </div>
  );
}

function BooleanTextForm({ text, onChange }: FormProps) {
  // The value is the bare word and not a JSON document, so it is replaced whole instead of going
  // through the JSON editor.
  return <Switch label="On" checked={remoteBool(text)} onChange={(checked) => onChange(checked ? 'true' : 'false')} />;
}

/**
 * Each row holds the key in the stored JSON, the label, and the property name on the decoded
 * entry. Reading uses the third, writing the first.
 */
const SETTINGS_FIELDS = [
  ['support_email_address', 'Support e-mail address', 'supportEmailAddress'],
  ['privacy_policy_url', 'Privacy policy address', 'privacyPolicyUrl'],
  ['terms_of_use_url', 'Terms of use address', 'termsOfUseUrl'],
] as const;

function SettingsConfigurationForm({ text, onChange }: FormProps) {
  const value = readSettingsPageConfigurationForAllPlatforms(decodeJson(text, RemoteKeys.settingsPageConfiguration), RemoteKeys.settingsPageConfiguration);
  const edit = (platform: string, change: (entry: { [key: string]: Json }) => void) =>
    onChange(
      editJson(text, (json) => {
        // For a platform without an entry the change would go to a temporary object that is never
        // attached to the record. The controls that use this function are therefore rendered only
        // while the entry exists.
        change(asRecord(asRecord(json)[platform] ?? {}));
      }),
    );
  return (
    <div className="platforms">
      {SETTINGS_PLATFORM_KEYS.map((platform) => {
        // Undefined when the platform has no entry of its own; this decides both the position of
        // the switch and whether the fields are shown.
        const entry = value[platform];
        return (
          <fieldset key={platform} className="platform">
            <legend>{platform}</legend>
            <Switch
              label={`Own ${platform} entry`}
              checked={entry !== undefined}
              onChange={(checked) =>
                onChange(
                  editJson(text, (json) => {
                    const record = asRecord(json);
                    // Switching on writes a complete entry, so the fields have values to show.
                    // Switching off deletes the key with its contents: switching on again starts
                    // from empty addresses, not from the earlier ones.
                    if (checked) record[platform] = { is_invite_friends_section_active: true, support_email_address: '', privacy_policy_url: '', terms_of_use_url: '' };
                    else delete record[platform];
                  }),
                )
              }
            />
            {entry === undefined ? (
              <p className="hint">{platform === 'android' ? 'No Android entry: the app uses its built-in configuration.' : 'No entry.'}</p>
            ) : (
              <>
                <Switch
                  label={`Invite friends section (${platform})`}
                  checked={entry.isInviteFriendsSectionActive}
                  onChange={(checked) =>
                    edit(platform, (record) => {
                      record.is_invite_friends_section_active = checked;
                    })
                  }
                />
                {SETTINGS_FIELDS.map(([jsonKey, label, field]) => (
                  <TextField
                    key={jsonKey}
                    label={`${label} (${platform})`}
                    value={entry[field]}
                    onChange={(v) =>
                      edit(platform, (record) => {
                        record[jsonKey] = v;
                      })
                    }
                  />
                ))}
              </>
            )}
          </fieldset>
        );
      })}
    </div>
  );
}

/**
 * Pairs of stored key and label for the text fields of an app. The Google Play package is handled
 * apart because its empty text is stored as null.
 */
const APP_TEXT_FIELDS = [
  ['title', 'Title'],
  ['description', 'Description'],
  ['icon', 'Icon address'],
  ['cover', 'Cover address'],
  ['app_id', 'App Store id'],
  ['app_store_url', 'App Store address'],
] as const;

function AppIdField({ id, onChange }: { id: number; onChange: (id: number) => void }) {
  return (
    <label className="field narrow">
      <span>Id</span>
      <input
        type="number"
        step={1}
        value={id}
        onChange={(e) => {
          const n = Number(e.target.value);
          // An empty field would convert to 0, so it is ruled out before the number is accepted.
          // Fractions and numbers beyond the safe integer range are ignored as well, and the
          // stored id remains.
          if (e.target.value !== '' && Number.isSafeInteger(n)) onChange(n);
        }}
      />
    </label>
  );
}

function AppsForm({ text, onChange }: FormProps) {
  // Positions in this decoded list are used as positions in the stored list below, so the reader
  // has to return one app per stored element, in the same order.
  const apps = readApps(decodeJson(text, RemoteKeys.apps), RemoteKeys.apps);
  const editList = (change: (list: Json[]) => void) =>
    onChange(
      editJson(text, (json) => {
        change(asList(json));
      }),
    );
  const editApp = (index: number, key: string, value: Json) =>
    editList((list) => {
      asRecord(list[index])[key] = value;
    });
  const move = (from: number, to: number) =>
    editList((list) => {
      // The target position refers to the list after the removal. For Notes, Scanner, Timer,
      // moving from 1 to 0 takes Scanner out and puts it before Notes. The buttons at the ends are
      // disabled, so the target stays within the list.
      const [app] = list.splice(from, 1);
      list.splice(to, 0, app);
    });
  const add = () =>
    editList((list) => {
      // One above the highest id in use: ids 1 and 2 give 3, even if there was a 3 before. The
      // starting value of -1 makes the first app in an empty list 0.
      const id = apps.reduce((max, a) => Math.max(max, a.id), -1) + 1;
      list.push({ id, cover: '', icon: '', title: 'New app', description: '', app_id: '', app_store_url: '', google_play_app_id: null });
    });
  return (
    <div className="apps">
      {apps.length === 0 && <p className="hint">No apps in the list.</p>}
      <ol className="app-list">
        {apps.map((app, index) => (
          <li key={index} className="app-entry">
            <fieldset>
              <legend>
                {index + 1}. {app.title || '(no title)'}
              </legend>
              <div className="app-actions">
                <button type="button" disabled={index === 0} onClick={() => move(index, index - 1)} aria-label={`Move ${app.title} up`}>
                  ↑ Up
                </button>
                <button type="button" disabled={index === apps.length - 1} onClick={() => move(index, index + 1)} aria-label={`Move ${app.title} down`}>
                  ↓ Down
                </button>
                <button
                  type="button"
                  className="danger"
                  onClick={() =>
                    editList((list) => {
                      // Removes by position, not by id, so two apps with the same id do not affect
                      // each other.
                      list.splice(index, 1);
                    })
                  }
                  aria-label={`Remove ${app.title}`}
                >
                  Remove
                </button>
              </div>
              <div className="form-grid">
                <AppIdField id={app.id} onChange={(id) => editApp(index, 'id', id)} />
                {APP_TEXT_FIELDS.map(([key, label]) => (
                  <TextField key={key} label={label} value={String(app[fieldOf(key)] ?? '')} onChange={(v) => editApp(index, key, v)} />
                ))}
                <TextField
                  label="Google Play package (empty: not on Google Play)"
                  value={app.googlePlayAppId ?? ''}
                  onChange={(v) => editApp(index, 'google_play_app_id', v === '' ? null : v)}
                />
              </div>
            </fieldset>
          </li>
        ))}
      </ol>
      <button type="button" onClick={add}>
        Add app
      </button>
    </div>
  );
}

function fieldOf(key: (typeof APP_TEXT_FIELDS)[number][0]) {
  // Translates the stored key into the property name of the decoded app. A new text field needs an
  // entry here as well as in the field table; the types report a missing one.
  const fields = { title: 'title', description: 'description', icon: 'icon', cover: 'cover', app_id: 'appId', app_store_url: 'appStoreUrl' } as const;
  return fields[key];
}

function AppInfoForm({ text, onChange }: FormProps) {
  const value = readAppInfo(decodeJson(text, RemoteKeys.appInfo), RemoteKeys.appInfo);
  const edit = (key: string, v: string) =>
    onChange(
      editJson(text, (json) => {
        asRecord(json)[key] = v;
      }),
    );
  return (
    <div className="form-grid">
      <TextField label="App Store address" value={value.appStoreUrl} onChange={(v) => edit('app_store_url', v)} />
      <TextField label="Google Play address" value={value.googlePlayUrl} onChange={(v) => edit('google_play_url', v)} />
    </div>
  );
}

function BaseUrlForm({ text, onChange }: FormProps) {
  // The text is the address itself, so it passes through in both directions without decoding.
  return <TextField label="Base address" type="url" value={text} onChange={onChange} />;
}

/**
 * The record type demands a form for each remote key, so adding a key to the protocol without a
 * form here does not compile.
 */
const FORMS: Record<RemoteKey, (props: FormProps) => ReactNode> = {
  rating_sessions: RatingSessionsForm,
  show_rating_page_at_onboarding: PlatformSwitchesForm,
  show_popup_before_tapping_continue_at_help_us_grow_page: BooleanTextForm,
  settings_page_configuration: SettingsConfigurationForm,
  apps: AppsForm,
  app_info: AppInfoForm,
  lumora_base_url: BaseUrlForm,
};

/** The form fitted to the key's format; it needs a value the app can read, or it points at the raw text. */
export function KeyForm({ keyName, text, onChange }: FormProps & { keyName: RemoteKey }) {
  // Called below as a plain function, so that errors from decoding are thrown inside the try
  // block. As an element it would run later, outside this block. The forms in the table must
  // therefore use no hooks of their own: these would count as hooks of this component, and their
  // order would break when a form throws early. State belongs in child components, as in the list
  // field.
  const Form = FORMS[keyName];
  try {
    return <>{Form({ text, onChange })}</>;
  } catch (error) {
    // Replacing the form also removes its fields, so an unfinished draft in a list field is gone
    // once the text is readable again.
    return <p className="hint">The form cannot show this value ({error instanceof Error ? error.message : String(error)}). Correct it in the raw text.</p>;
  }
}
