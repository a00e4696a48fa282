import { useState } from 'react';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { assetAspectRatio } from './asset_shape';
import { ConnectButton } from './connect_button';
import type { InstallCompanyScreen, ScreenAction } from './screen_model';

const BRAND_COLOUR = '#F58220';
const ERROR_COLOUR = '#DC2626';
const LOGO = require('../../assets/images/belcorin_logo.png');
const LOGO_WIDTH = 200;

interface InstallCompanyViewProps {
  readonly model: InstallCompanyScreen;
  readonly onAction: (action: ScreenAction) => void;
}

/** The company connection form on the brand colour; it scrolls while the keyboard is open. */
export function InstallCompanyView({ model, onAction }: InstallCompanyViewProps) {
  // The field shows what the person types at once; a text the host sets replaces it.
  const [text, setText] = useState(model.code);
  const [hostText, setHostText] = useState(model.code);
  if (model.code !== hostText) {
    setHostText(model.code);
    setText(model.code);
  }
  const logoRatio = assetAspectRatio(LOGO);
  // Both layout engines agree on an explicit box; a box sized by aspectRatio alone they do not.
  const logoBox = logoRatio === null ? null : { width: LOGO_WIDTH, height: LOGO_WIDTH / logoRatio };
  return (
    <SafeAreaView style={styles.page} testID="install-company-page">
      <KeyboardAvoidingView style={styles.page} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {logoBox !== null ? (
            <Image source={LOGO} resizeMode="contain" style={[styles.logo, logoBox]} testID="company-logo" />
          ) : null}
          <Card mode="elevated" style={styles.card} testID="company-card">
            <Card.Content>
              <Text variant="titleLarge" style={styles.title}>
                {model.title}
              </Text>
              <Text variant="bodyMedium" style={styles.subtitle}>
                {model.subtitle}
              </Text>
              <TextInput
                mode="outlined"
                label={model.fieldLabel}
                value={text}
                onChangeText={(typed) => {
                  setText(typed);
                  onAction({ kind: 'change-code', text: typed });
                }}
                onSubmitEditing={() => onAction({ kind: 'submit' })}
                autoCapitalize="characters"
                autoCorrect
                returnKeyType="done"
                activeOutlineColor={BRAND_COLOUR}
                testID="company-code"
              />
              {model.errorMessage !== null ? (
                <Text variant="bodyMedium" style={styles.error} testID="company-error">
                  {model.errorMessage}
                </Text>
              ) : null}
              <View style={styles.buttonGap} />
              <ConnectButton
                label={model.buttonLabel}
                enabled={model.buttonEnabled}
                busy={model.isConnecting}
                onPress={() => onAction({ kind: 'submit' })}
              />
            </Card.Content>
          </Card>
          <Text variant="bodySmall" style={styles.poweredBy}>
            {model.poweredBy}
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BRAND_COLOUR },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { marginBottom: 32 },
  card: { alignSelf: 'stretch', backgroundColor: 'white' },
  title: { marginBottom: 8 },
  subtitle: { marginBottom: 20 },
  error: { color: ERROR_COLOUR, marginTop: 8 },
  buttonGap: { height: 20 },
  poweredBy: { color: 'white', marginTop: 24 },
});
