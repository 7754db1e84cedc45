import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every page of the app's stack with its parameters. "/account" and "/settings" are the two named routes. */
export type RootStackParamList = {
  home: undefined;
  '/account': undefined;
  '/settings': undefined;
  gallery: undefined;
  /** A surah, or a juz when `juz` is set; `ayah` is the ayah to land on. */
  reader: { surah?: number; juz?: number; ayah?: number };
  finder: { query?: string } | undefined;
  topic: { slug: string };
  sendAyah: { surah: number; ayah: number };
  hijri: undefined;
  ramadan: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
