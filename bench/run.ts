/** Runs every benchmark in turn and prints its figures. Times never fail anything. */
export {};
const benches: string[] = ['channel_round_trip'];

for (const b of benches) {
  await import(`./${b}.ts`);
}
if (benches.length === 0) console.log('No benchmarks yet.');
