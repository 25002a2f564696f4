/*
 * Shares one `EmailComposerWeb` across its importers and re-exports the email types.
 */
import { EmailComposerWeb } from './web';

export type { EmailComposerPlugin, EmailOptions, EmailResult } from './definitions';
export const EmailComposer = new EmailComposerWeb();
