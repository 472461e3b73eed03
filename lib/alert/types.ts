export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** What a shown alert carried; tests read these. */
export interface AlertRequest {
  title: string;
  message?: string;
  buttons: AlertButton[];
}
