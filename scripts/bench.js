// Times planNavigation over a fixed mix of addresses, beside the floor of
// parsing the same addresses three times with Node's native URL (the policy
// parses at least the request, the page and the target).
const { performance } = require('node:perf_hooks');

const { requireTypeScript } = require('../config/requireTypeScript');

const { planNavigation } = requireTypeScript('src/browsing/navigationPolicy.ts');
const HOME = 'https://www.vantorel.example/home';
const ARTICLE = 'https://literature.vantorel.example/article/1';
const CASES = [
  [HOME, HOME],
  [`${HOME}/`, HOME],
  [`${ARTICLE}/`, ARTICLE],
  ['https://papers.mirror.example/10.1000/xyz?from=list', HOME],
  ['https://www.papers.mirror.example/x?ref=papers.mirror.example', HOME],
  ['https://h.example/get?file=b.pdf', HOME],
  ['https://H.Example:443/a/./b/../c%7e?q=a%20b#top', ARTICLE],
  ['https://cdn.example/assets/paper%20one.PDF', HOME],
  ['mailto:someone@example.com', HOME],
  ['https://www.vantorel.example/search?q=heart+failure&page=2', HOME],
];

const ROUNDS = 200;

function measure(decide) {
  const times = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [request, page] of CASES) {
      const start = performance.now();
      for (let i = 0; i < 20; i += 1) decide(request, page);
      times.push((performance.now() - start) / 20);
    }
  }
  times.sort((a, b) => a - b);
  const total = times.reduce((sum, t) => sum + t, 0);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { perSecond: times.length / (total / 1000), median: at(0.5) * 1000, p99: at(0.99) * 1000 };
}

const nativeFloor = (request, page) => {
  new URL(request);
  new URL(page);
  new URL(request);
};

// Warm both up before measuring.
measure(planNavigation);
measure(nativeFloor);
const policy = measure(planNavigation);
const floor = measure(nativeFloor);

const row = (name, m) =>
  `${name.padEnd(28)} ${Math.round(m.perSecond).toLocaleString('en-US').padStart(12)}/s   median ${m.median.toFixed(2).padStart(6)} µs   p99 ${m.p99.toFixed(2).padStart(6)} µs`;
console.log(row('planNavigation', policy));
console.log(row('3 × native URL (floor)', floor));
console.log(`ratio (median): ${(policy.median / floor.median).toFixed(2)}×`);
