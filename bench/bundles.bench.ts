// Measures what the app ships (scripts/bundle-size.js): the web build's JavaScript for its first screen,
// raw and gzipped, and the Android Hermes bundle. The baseline, built in the same run from the same
// node_modules, is a minimal expo-router app: a root stack and one screen of text.
import { execFileSync } from 'node:child_process';
import { mkdtemp, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

async function writeSkeleton(dir: string): Promise<void> {
  const manifest: unknown = JSON.parse(await readFile(path.join(ROOT, 'package.json'), 'utf8'));
  const versions =
    typeof manifest === 'object' && manifest !== null && 'dependencies' in manifest
      ? manifest.dependencies
      : undefined;
  const dependencies = Object.fromEntries(
    ['expo', 'expo-router', 'react', 'react-dom', 'react-native', 'react-native-web'].map((name) => {
      const version =
        typeof versions === 'object' && versions !== null ? Reflect.get(versions, name) : undefined;
      if (typeof version !== 'string') throw new Error(`package.json names no version of ${name}`);
      return [name, version];
    }),
  );
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'skeleton',
      private: true,
      main: 'expo-router/entry',
      dependencies,
    }),
    'app.json': JSON.stringify({
      expo: {
        name: 'skeleton',
        slug: 'skeleton',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
    'app/_layout.js':
      "import { Stack } from 'expo-router';\nexport default function Layout() {\n  return <Stack />;\n}\n",
    'app/index.js':
      "import { Text } from 'react-native';\nexport default function Home() {\n  return <Text>Hola</Text>;\n}\n",
  };
  await mkdir(path.join(dir, 'app'));
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

function sizes(projectDir: string): Map<string, number> {
  const output = execFileSync(
    process.execPath,
    [path.join(ROOT, 'scripts', 'bundle-size.js'), '--project', projectDir],
    { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  );
  return new Map(
    output
      .trim()
      .split('\n')
      .map((line) => {
        const [name = '', value = ''] = line.split(': ');
        return [name, Number(value)];
      }),
  );
}

async function main(): Promise<void> {
  const skeletonDir = await mkdtemp(path.join(tmpdir(), 'quillora-skeleton-'));
  try {
    await writeSkeleton(skeletonDir);
    const app = sizes(ROOT);
    const skeleton = sizes(skeletonDir);
    const lines: string[] = [];
    for (const [name, label] of [
      ['web_js_first_screen_bytes', 'web_js'],
      ['web_js_first_screen_gzip_bytes', 'web_js_gzip'],
      ['android_hbc_bytes', 'android_hbc'],
    ] as const) {
      const ours = app.get(name) ?? NaN;
      const base = skeleton.get(name) ?? NaN;
      lines.push(`bundle_${label}_bytes: ${ours}`);
      lines.push(`bundle_${label}_skeleton_bytes: ${base}`);
      lines.push(`bundle_${label}_ratio_to_skeleton: ${(ours / base).toFixed(2)}`);
    }
    lines.push(`bundle_web_js_all_bytes: ${app.get('web_js_all_bytes') ?? NaN}`);
    process.stdout.write(lines.join('\n') + '\n');
  } finally {
    await rm(skeletonDir, { recursive: true, force: true });
  }
}

void main();
