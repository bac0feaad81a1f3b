// Stands in for expo-constants in the contract bundle, which runs without Metro's config injection.
export default {
  expoConfig: { name: 'Quillora', version: '0.1.0', extra: { brand: { key: 'contrato' } } },
};
