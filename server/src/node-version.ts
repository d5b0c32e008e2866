// Imported first by the compiled entry points: under an older Node the server would start and then fail in
// ways that say nothing about the cause (a missing API deep in a request), so it refuses at once instead.
const NEEDED = 24;

const major = Number(process.versions.node.split('.')[0]);
if (major < NEEDED) {
  console.error(
    `Quorvale's server needs Node ${NEEDED} or later, and this is Node ${process.version} (${process.execPath}). ` +
      `Install Node ${NEEDED} LTS and run it with that node.`,
  );
  process.exit(1);
}
