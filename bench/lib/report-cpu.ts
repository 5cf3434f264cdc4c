// Loaded into a process under measurement (node --import): on SIGUSR2 it prints the CPU time it
// has used so far, as a JSON line on stdout.
process.on("SIGUSR2", () => {
  const { user, system } = process.cpuUsage();
  console.log(JSON.stringify({ event: "cpu", user, system }));
});
