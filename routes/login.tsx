/*
 * Draws the sign-in screen: branding on top, a panel with the mail and password fields, and a note
 * on offline use below. The form hook owns the values, the error and the busy flag, and is handed
 * the store's login action, so the screen only connects fields and buttons to it. The keyboard can
 * carry the user through the whole form, from the mail field to the password field to submission.
 */
import { useRef } from 'react';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brand } from '../brand/appBrand';
import { brandLogo } from '../brand/brandLogo';
import { useAppStore } from '../session/appStore';
import { useLoginForm } from '../session/loginForm';
import { colors, fonts, radius, spacing } from '../theme/Theme';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { TextField, type TextFieldHandle } from '../ui/TextField';

export default function LoginScreen() {
  // Selects the action alone, so changes elsewhere in the store don't re-render the form.
  const login = useAppStore((state) => state.login);
  const form = useLoginForm(login);
  // Lets the mail field's next key move focus to the password. It is null until that field mounts,
  // hence the optional call.
  const passwordField = useRef<TextFieldHandle>(null);

  // With taps set to handled, a press on the button counts while the keyboard is open; by default
  // the first tap would just close the keyboard. On the mail field, submitBehavior submit fires
  // the event without blurring, so the keyboard needn't close and reopen as focus moves on. The
  // password's go key and the button call the same handleLogin, so both routes share one outcome.
  // The alert is mounted just while there is an error, and its role lets screen readers announce
  // it.
  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView behavior="padding" style={styles.screen}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <Text style={styles.wordmark}>QUILLORA</Text>
            <Image
              source={brandLogo}
              resizeMode="contain"
              style={styles.logo}
              accessibilityRole="image"
              accessibilityLabel={`Logotipo de ${brand.institution}`}
            />
            <Text style={styles.role}>Alumnos</Text>
            <Text preset="h1" color={colors.text} style={styles.centred}>
              {brand.appName}
            </Text>
            <Text preset="small" color={colors.muted} style={styles.centred}>
              {brand.institution}
            </Text>
          </View>

          <View style={styles.panel}>
            <TextField
              testID="login-email"
              label="Correo"
              kind="email"
              value={form.email}
              onChangeText={form.setEmail}
              placeholder="alumno@escuela.mx"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
            />

            <TextField
              ref={passwordField}
              testID="login-password"
              label="Contraseña"
              kind="password"
              autoComplete="current-password"
              value={form.password}
              onChangeText={form.setPassword}
              placeholder="••••••••"
              returnKeyType="go"
              onSubmitEditing={() => void form.handleLogin()}
              containerStyle={styles.secondField}
            />

            {form.error !== null && (
              <Text
                testID="login-error"
                accessibilityRole="alert"
                preset="small"
                color={colors.primary}
                style={styles.error}
              >
                {form.error}
              </Text>
            )}

            <Button
              testID="login-submit"
              label="Iniciar sesión"
              tone={colors.text}
              fullWidth
              busy={form.busy}
              busyLabel="Iniciando sesión"
              inactiveOpacity={0.6}
              onPress={() => void form.handleLogin()}
              style={styles.submit}
            />
          </View>

          <Text color={colors.muted} style={styles.footer}>
            Tus libros se descargan a este dispositivo y funcionan sin internet.
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * flexGrow centres the form on a tall screen yet lets it grow past the viewport and scroll when
 * the keyboard takes up space. A plain flex of 1 would tie the content to the visible height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  header: { alignItems: 'center', marginBottom: spacing.xl },
  wordmark: { fontSize: 15, fontFamily: fonts.heavy, color: colors.text, letterSpacing: 2 },
  logo: { width: 140, height: 140, marginVertical: spacing.md },
  role: { fontSize: 20, fontFamily: fonts.heavy, color: colors.primary, letterSpacing: 1 },
  centred: { marginTop: spacing.xs, textAlign: 'center' },
  panel: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: 20,
    borderWidth: 1,
    borderColor: colors.border,
  },
  secondField: { marginTop: spacing.lg },
  error: { marginTop: spacing.md },
  submit: { marginTop: 20, borderRadius: radius.md },
  footer: { fontSize: 12, textAlign: 'center', marginTop: spacing.xl },
});
