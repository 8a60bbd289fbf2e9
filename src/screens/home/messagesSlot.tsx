import { View } from 'react-native';

export interface MessagesSlotProps {
  /** The drawer's own close button. */
  onClose(): void;
}

/** The content of the right-hand drawer when it shows the dispatcher's messages. */
export function MessagesSlot(_props: MessagesSlotProps) {
  return <View style={{ flex: 1 }} />;
}
