import { useRef } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppStore } from '../session/appStore';
import { useLoginForm } from '../session/loginForm';
import { brandLogo } from '../theme/brandLogo';
import { brand, colors, fonts } from '../theme/Theme';

const WHITE = '#FFFFFF';

export default function LoginScreen() {
  const login = useAppStore((state) => state.login);
  const form = useLoginForm(login);
  const passwordField = useRef<TextInput>(null);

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
            <Text style={styles.title}>{brand.appName}</Text>
            <Text style={styles.subtitle}>{brand.institution}</Text>
          </View>

          <View style={styles.panel}>
            <Text style={styles.label}>Correo</Text>
            <TextInput
              testID="login-email"
              accessibilityLabel="Correo"
              value={form.email}
              onChangeText={form.setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              placeholder="alumno@escuela.mx"
              placeholderTextColor={colors.muted}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              style={styles.field}
            />

            <Text style={[styles.label, styles.secondLabel]}>Contraseña</Text>
            <TextInput
              ref={passwordField}
              testID="login-password"
              accessibilityLabel="Contraseña"
              value={form.password}
              onChangeText={form.setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              placeholder="••••••••"
              placeholderTextColor={colors.muted}
              returnKeyType="go"
              onSubmitEditing={() => void form.handleLogin()}
              style={styles.field}
            />

            {form.error !== null && (
              <Text testID="login-error" accessibilityRole="alert" style={styles.error}>
                {form.error}
              </Text>
            )}

            <Pressable
              testID="login-submit"
              accessibilityRole="button"
              accessibilityLabel="Iniciar sesión"
              aria-disabled={form.busy}
              aria-busy={form.busy}
              disabled={form.busy}
              onPress={() => void form.handleLogin()}
              style={[styles.button, form.busy && styles.buttonBusy]}
            >
              {form.busy ? (
                <ActivityIndicator color={WHITE} accessibilityLabel="Iniciando sesión" />
              ) : (
                <Text style={styles.buttonLabel}>Iniciar sesión</Text>
              )}
            </Pressable>
          </View>

          <Text style={styles.footer}>
            Tus libros se descargan a este dispositivo y funcionan sin internet.
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  header: { alignItems: 'center', marginBottom: 24 },
  wordmark: { fontSize: 15, fontFamily: fonts.heavy, color: colors.text, letterSpacing: 2 },
  logo: { width: 140, height: 140, marginVertical: 12 },
  role: { fontSize: 20, fontFamily: fonts.heavy, color: colors.primary, letterSpacing: 1 },
  title: { fontSize: 22, fontFamily: fonts.heavy, color: colors.text, marginTop: 4, textAlign: 'center' },
  subtitle: { fontSize: 13, fontFamily: fonts.book, color: colors.muted, marginTop: 4, textAlign: 'center' },
  panel: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    padding: 20,
    borderWidth: 1,
    borderColor: colors.border,
  },
  label: { fontSize: 13, fontFamily: fonts.bold, color: colors.text, marginBottom: 8 },
  secondLabel: { marginTop: 16 },
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    fontSize: 15,
    fontFamily: fonts.book,
    color: colors.text,
    backgroundColor: colors.background,
  },
  error: { fontSize: 13, fontFamily: fonts.book, color: colors.primary, marginTop: 12 },
  button: {
    minHeight: 48,
    marginTop: 20,
    borderRadius: 12,
    backgroundColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { opacity: 0.6 },
  buttonLabel: { fontSize: 16, fontFamily: fonts.bold, color: WHITE },
  footer: { fontSize: 12, fontFamily: fonts.book, color: colors.muted, textAlign: 'center', marginTop: 24 },
});
