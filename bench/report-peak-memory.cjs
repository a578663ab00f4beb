// Preloaded into a timed process by the command benchmark: reports its peak resident memory
// on stderr as it exits.
process.on('exit', () => {
  process.stderr.write(`peak-rss ${process.resourceUsage().maxRSS * 1024}\n`);
});
