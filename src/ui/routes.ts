/** Every page of the app's stack with its parameters. */
export type RootStackParamList = {
  home: undefined;
  gallery: undefined;
};
