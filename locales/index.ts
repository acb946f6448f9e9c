// The table of text catalogues by language code, the same in both processes. A language without a
// catalogue here is shown in en-US.
import type { LocaleData } from '../src/common/i18n/locale-modules';
import enUS from './en-US/index';

export const localeData: LocaleData = {
  'en-US': enUS,
};
