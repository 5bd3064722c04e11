export interface FontScalingApi {
  /** Texts keep their designed sizes whatever font size the user chose for the system. */
  disable(): void;
}

export declare const fontScaling: FontScalingApi;
