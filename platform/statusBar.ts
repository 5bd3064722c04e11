export interface StatusBarLook {
  /** "dark" draws dark icons (for a light background), "light" light icons. */
  iconStyle: 'dark' | 'light';
  backgroundColor: string;
  animated: boolean;
}

export interface StatusBarApi {
  setLook(look: StatusBarLook): void;
}

export declare const statusBar: StatusBarApi;
