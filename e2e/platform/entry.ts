import { contractCases, type ContractContext } from '../../platform/contract';
import { webPlatform } from '../../platform/web';

interface CaseOutcome {
  ok: boolean;
  message: string;
}

function describe(value: unknown, seen = new Set<unknown>()): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[seen]';
  seen.add(value);
  if (value instanceof CryptoKey) {
    return {
      cryptoKey: { type: value.type, extractable: value.extractable, algorithm: value.algorithm.name },
    };
  }
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return {
      utf8: new TextDecoder('utf-8', { fatal: false }).decode(bytes),
      latin1: Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''),
    };
  }
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, describe(inner, seen)]));
}

function allRecords(database: IDBDatabase, store: string): Promise<{ keys: unknown[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const objects = database.transaction(store, 'readonly').objectStore(store);
    const keys = objects.getAllKeys();
    const values = objects.getAll();
    values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
    values.onerror = () => reject(values.error);
  });
}

function openExisting(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Everything the origin keeps in localStorage and IndexedDB, with binary data spelt out as text. */
async function dumpStores(): Promise<string> {
  const dump: Record<string, unknown> = { localStorage: { ...localStorage } };
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const database = await openExisting(name);
    for (const store of Array.from(database.objectStoreNames)) {
      dump[`${name}/${store}`] = describe(await allRecords(database, store));
    }
    database.close();
  }
  return JSON.stringify(dump);
}

const contract = {
  platform: webPlatform,
  async run(name: string, ctx: ContractContext): Promise<CaseOutcome> {
    const found = contractCases.find((contractCase) => contractCase.name === name);
    if (!found) return { ok: false, message: `no case named ${name}` };
    try {
      await found.run(webPlatform, ctx);
      return { ok: true, message: '' };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  },
  dumpStores,
};

declare global {
  interface Window {
    platformContract: typeof contract;
  }
}

window.platformContract = contract;
