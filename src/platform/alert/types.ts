export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

/** What the app needs of alert dialogs: a title, an optional message and buttons. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
