// Stops and removes the clusters of postgresGlobalSetup.
export default async function tearDown() {
  globalThis.kestrovaTestCluster?.remove();
  globalThis.kestrovaTestCluster = undefined;
  const ceph = await globalThis.kestrovaTestCeph;
  await ceph?.stop();
  globalThis.kestrovaTestCeph = undefined;
}
