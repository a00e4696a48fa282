import { Image, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { InstallCompanyPage } from '../pages/install_company_page';
import { ConnectButton } from './connect_button';
import { usePageModel } from './use_page_model';

const BRAND_COLOUR = '#F58220';
const ERROR_COLOUR = '#DC2626';
const LOGO = require('../../assets/images/belcorin_logo.png');
// scripts/make_assets.sh draws the wordmark on a 1000x300 canvas.
const LOGO_ASPECT_RATIO = 10 / 3;

/** The company connection form on the brand colour; it scrolls while the keyboard is open. */
export function InstallCompanyView({ page }: { page: InstallCompanyPage }) {
  const model = usePageModel(page);
  return (
    <SafeAreaView style={styles.page} testID="install-company-page">
      <KeyboardAvoidingView style={styles.page} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image source={LOGO} resizeMode="contain" style={styles.logo} testID="company-logo" />
          <Card mode="elevated" style={styles.card}>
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
                defaultValue={model.code}
                onChangeText={(text) => page.codeController.setText(text)}
                onSubmitEditing={() => page.submit()}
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
                onPress={() => page.submit()}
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
  logo: { width: 200, aspectRatio: LOGO_ASPECT_RATIO, marginBottom: 32 },
  card: { alignSelf: 'stretch', backgroundColor: 'white' },
  title: { marginBottom: 8 },
  subtitle: { marginBottom: 20 },
  error: { color: ERROR_COLOUR, marginTop: 8 },
  buttonGap: { height: 20 },
  poweredBy: { color: 'white', marginTop: 24 },
});
