/** The kit's client identifier: the UI toolkit's name in lower case and the kit's version. */
export const SDK_VERSION = 'react 1.0.0';
