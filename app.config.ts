import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quillora',
  slug: 'quillora',
  version: '0.1.0',
  web: { output: 'single', bundler: 'metro' },
  plugins: [['expo-router', { root: './routes' }]],
  extra: {
    brand: {
      key: 'dorva',
      appName: 'Quillora Dorva',
      institution: 'Colegio Dorva',
      apiUrl: 'http://localhost:8080',
      supportEmail: 'soporte-dorva@quillora.app',
      colors: {
        primary: '#C2410C',
        text: '#1F2937',
        muted: '#6B7280',
        surface: '#FFFFFF',
        background: '#FAF7F2',
        border: '#E5E0D8',
      },
    },
  },
});
