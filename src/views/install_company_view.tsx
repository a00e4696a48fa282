/*
 * Draws the company code form from a host-supplied model and sends edits and submissions back as
 * actions. The typed text lives in local state beside the last code received from the host, so a
 * keystroke shows without waiting for a new model. The error message, the button's state and the
 * wording are read straight from the model. A keyboard hook supplies the refs and handlers that
 * the scroll view and the form controls must carry for scrolling to work.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';

import { assetAspectRatio } from './asset_shape';
import { ConnectButton } from './connect_button';
import { PageColours } from './page_colours';
import { argbToHex } from './paper_theme';
import { SafeAreaBox } from './safe_area_box';
import type { InstallCompanyScreen, ScreenAction } from './screen_model';
import { useKeyboardReveal } from './use_keyboard_reveal';

/**
 * 0xfff58220 becomes '#F58220'. systemBarsOf styles the bars from the same PageColours.company, so
 * a change made there keeps page and bars together.
 */
const BRAND_COLOUR = argbToHex(PageColours.company);
const ERROR_COLOUR = '#DC2626';
const LOGO = require('../../assets/images/belcorin_logo.png');
const LOGO_WIDTH = 200;
const LOGO_LABEL = 'BELCORIN';

interface InstallCompanyViewProps {
  readonly model: InstallCompanyScreen;
  readonly onAction: (action: ScreenAction) => void;
}

/**
 * The company connection form on the brand colour, inside the system bars.
 * While the keyboard is open the form ends at its top and scrolls so that the
 * field, its message and the button stay in sight.
 */
export function InstallCompanyView({ model, onAction }: InstallCompanyViewProps) {
  // The field shows what the person types at once; a text the host sets replaces it.
  const [text, setText] = useState(model.code);
  const [hostText, setHostText] = useState(model.code);
  // hostText holds the last model.code seen, so only a change from the host overwrites the field.
  // With both at 'AB', typing 'C' makes text 'ABC'; when a model with 'ABC' arrives, both states
  // take that value and the field looks the same. Setting state while rendering is fine only
  // because the condition is false on the next pass; otherwise React would loop.
  if (model.code !== hostText) {
    setHostText(model.code);
    setText(model.code);
  }
  // A ratio of 4 gives a box of 200 by 50. With a null ratio the logo is left out and the rest of
  // the form is still drawn.
  const logoRatio = assetAspectRatio(LOGO);
  // Both layout engines agree on an explicit box; a box sized by aspectRatio alone they do not.
  const logoBox = logoRatio === null ? null : { width: LOGO_WIDTH, height: LOGO_WIDTH / logoRatio };
  // The content ref must stay on an ancestor of the target, which is measured relative to it. The
  // target wraps the field, error region and button, so a message that makes it taller runs the
  // scroll check again.
  const reveal = useKeyboardReveal();
  return (
    <SafeAreaBox style={styles.page} testID="install-company-page">
      <ScrollView
        ref={reveal.scrollView}
        contentContainerStyle={styles.scrolled}
        keyboardShouldPersistTaps="handled"
        onLayout={reveal.onViewportLayout}
        onScroll={reveal.onScroll}
        scrollEventThrottle={16}
        testID="company-scroll"
      >
        <View ref={reveal.content} style={styles.content}>
          {logoBox !== null ? (
            <Image
              source={LOGO}
              resizeMode="contain"
              style={[styles.logo, logoBox]}
              accessible
              accessibilityRole="image"
              accessibilityLabel={LOGO_LABEL}
              testID="company-logo"
            />
          ) : null}
          <Card mode="elevated" style={styles.card} testID="company-card">
            <Card.Content>
              <Text variant="titleLarge" style={styles.title}>
                {model.title}
              </Text>
              <Text variant="bodyMedium" style={styles.subtitle}>
                {model.subtitle}
              </Text>
              <View ref={reveal.target} onLayout={reveal.onTargetLayout} testID="company-form-controls">
                <TextInput
                  mode="outlined"
                  label={model.fieldLabel}
                  accessibilityLabel={model.fieldLabel}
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
                {/* Always there, so that TalkBack announces a message as it appears in it. */}
                <View accessibilityLiveRegion="polite" testID="company-error-region">
                  {model.errorMessage !== null ? (
                    <Text variant="bodyMedium" style={styles.error} testID="company-error">
                      {model.errorMessage}
                    </Text>
                  ) : null}
                </View>
                <View style={styles.buttonGap} />
                <ConnectButton
                  label={model.buttonLabel}
                  enabled={model.buttonEnabled}
                  busy={model.isConnecting}
                  onPress={() => onAction({ kind: 'submit' })}
                />
              </View>
            </Card.Content>
          </Card>
          <Text variant="bodySmall" style={styles.poweredBy}>
            {model.poweredBy}
          </Text>
        </View>
      </ScrollView>
    </SafeAreaBox>
  );
}

/**
 * flexGrow on both scrolled and content stretches short content to the viewport so that it can be
 * centred, while taller content still grows and scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BRAND_COLOUR },
  scrolled: { flexGrow: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { marginBottom: 32 },
  card: { alignSelf: 'stretch', backgroundColor: 'white' },
  title: { marginBottom: 8 },
  subtitle: { marginBottom: 20 },
  error: { color: ERROR_COLOUR, marginTop: 8 },
  buttonGap: { height: 20 },
  poweredBy: { color: 'white', marginTop: 24 },
});
