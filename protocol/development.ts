/**
 * Development value of the kit's key for the maker's backend. The client's build settings and the
 * server's configuration both default to it; real builds override it from the environment.
 */
export const DEVELOPMENT_API_KEY = 'clr-dev-7Qm2xK9pLw4sVb8nTz3R_e';

/** Header and meta tag that carry the per-run token of the simulated phone. */
export const DEVICE_TOKEN_HEADER = 'x-clearo-device-token';
export const DEVICE_TOKEN_META = 'clearo-device-token';
