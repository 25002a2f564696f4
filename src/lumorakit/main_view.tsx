import type { ReactElement } from 'react';

/** The kit's main view: the app's main screen and nothing else. */
export function MainView({ content }: { content: ReactElement }) {
  return content;
}
