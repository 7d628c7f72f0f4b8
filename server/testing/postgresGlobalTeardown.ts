// Stops and removes the cluster of postgresGlobalSetup.
export default async function tearDown() {
  globalThis.kestrovaTestCluster?.remove();
  globalThis.kestrovaTestCluster = undefined;
}
