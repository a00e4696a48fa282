import { Button, Dialog, Text } from 'react-native-paper';

import type { DialogScreen } from './screen_model';

interface AppDialogProps {
  readonly model: DialogScreen;
  readonly onAction: (index: number) => void;
  /** A tap outside (when the model allows it) or the system back action. */
  readonly onDismiss: () => void;
}

/** A modal dialog: title, content and its actions in order, a raised one elevated. */
export function AppDialog({ model, onAction, onDismiss }: AppDialogProps) {
  return (
    <Dialog visible dismissable={model.dismissible} dismissableBackButton onDismiss={onDismiss} testID="dialog">
      <Dialog.Title>{model.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{model.content}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        {model.actions.map((action, index) => (
          <Button
            key={action.label}
            mode={action.style === 'raised' ? 'elevated' : 'text'}
            onPress={() => onAction(index)}
            testID={`dialog-action-${index}`}
          >
            {action.label}
          </Button>
        ))}
      </Dialog.Actions>
    </Dialog>
  );
}
