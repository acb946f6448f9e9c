// The component kit's locale for the active language. The kit's Korean locale lacks a few sections, so
// they come from its English one; languages without a kit locale of their own get English.
import type { Locale } from 'antd/es/locale';
import enUS from 'antd/es/locale/en_US';
import jaJP from 'antd/es/locale/ja_JP';
import koKR from 'antd/es/locale/ko_KR';
import zhCN from 'antd/es/locale/zh_CN';
import zhTW from 'antd/es/locale/zh_TW';

type CalendarLike = { lang?: Record<string, unknown> } & Record<string, unknown>;

function withEnglishFormats(korean: CalendarLike | undefined, english: CalendarLike | undefined): CalendarLike {
  return {
    ...english,
    ...korean,
    lang: {
      ...english?.lang,
      ...korean?.lang,
      monthFormat: english?.lang?.monthFormat,
      yearFormat: english?.lang?.yearFormat,
    },
  };
}

const completedKorean: Locale = {
  ...enUS,
  ...koKR,
  Calendar: withEnglishFormats(koKR.Calendar as CalendarLike, enUS.Calendar as CalendarLike) as Locale['Calendar'],
  DatePicker: withEnglishFormats(
    koKR.DatePicker as unknown as CalendarLike,
    enUS.DatePicker as unknown as CalendarLike,
  ) as unknown as Locale['DatePicker'],
  Form: enUS.Form,
  ColorPicker: enUS.ColorPicker,
};

const KIT_LOCALES: Record<string, Locale> = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  'ja-JP': jaJP,
  'en-US': enUS,
  'ko-KR': completedKorean,
};

export function kitLocaleFor(language: string): Locale {
  return KIT_LOCALES[language] ?? enUS;
}
