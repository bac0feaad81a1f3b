import { contractCases } from '../contract';
import { startContractServer, type ContractServer } from '../contractServer';
import { createMemoryPlatform } from '../memory';

let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer();
});

afterAll(() => server.close());

test.each(contractCases.map((contractCase) => [contractCase.name, contractCase] as const))(
  '%s',
  (_, contractCase) => contractCase.run(createMemoryPlatform(), server.context),
);
