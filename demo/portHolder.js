// Who holds a TCP port on this machine, and whether it is a Metro: the demo's
// Metro must have port 8081 (the debug build looks for it there), and a Metro
// already there (npm run android leaves one) bundles the app with the
// built-in site constants, not the demo's.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');

// Metro's answer to GET /status (metro's Server: "packager-status:running").
const METRO_STATUS = 'packager-status:running';
const PROBE_MS = 2_000;

/**
 * What GET /status on `host`:`port` answers: 'refused' when nothing there
 * takes the connection (a machine without IPv6 cannot even try ::1), else
 * the body, or null when what listens does not answer HTTP.
 */
function probeStatus(host, port) {
  return new Promise((resolve) => {
    let connected = false;
    const request = http.get({ host, port, path: '/status', timeout: PROBE_MS }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk.slice(0, 200)));
      response.on('end', () => resolve(body));
      response.on('error', () => resolve(body));
    });
    request.on('socket', (socket) => socket.once('connect', () => (connected = true)));
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => resolve(connected ? null : 'refused'));
  });
}

const run = (command, args) => {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: PROBE_MS });
  return result.error || result.status === null ? null : result.stdout;
};

/** The ids of the processes listening on `port`, by lsof, ss or /proc, whichever can tell. */
function listeningPids(port) {
  const lsof = run('lsof', ['-nP', `-iTCP:${port}`, '-sTCP:LISTEN', '-t']);
  if (lsof && lsof.trim()) return [...new Set(lsof.trim().split(/\s+/).map(Number))];
  const ss = run('ss', ['-ltnpH', `sport = :${port}`]);
  const fromSs = [...(ss ?? '').matchAll(/pid=(\d+)/g)].map((match) => Number(match[1]));
  if (fromSs.length > 0) return [...new Set(fromSs)];
  return procListeningPids(port);
}

/** Linux without lsof or ss: the listening sockets' inodes, then the processes whose descriptors hold them. */
function procListeningPids(port) {
  const inodes = new Set();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text;
    try {
      text = fs.readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // local_address is HEX_IP:HEX_PORT; state 0A is LISTEN.
      if (fields.length > 9 && fields[3] === '0A' && parseInt(fields[1].split(':')[1], 16) === port) inodes.add(fields[9]);
    }
  }
  if (inodes.size === 0) return [];
  const pids = [];
  let entries = [];
  try {
    entries = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  for (const pid of entries) {
    let fds = [];
    try {
      fds = fs.readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    const holds = fds.some((fd) => {
      try {
        const link = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
        return link.startsWith('socket:[') && inodes.has(link.slice(8, -1));
      } catch {
        return false;
      }
    });
    if (holds) pids.push(Number(pid));
  }
  return pids;
}

/** The command line of process `pid`, as ps shows it, or null. */
function commandOf(pid) {
  const ps = run('ps', ['-o', 'args=', '-p', String(pid)]);
  if (ps && ps.trim()) return ps.trim();
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ') || null;
  } catch {
    return null;
  }
}

/**
 * Who listens on `port`: null when no one does, else whether it answers as a
 * Metro, and the processes that hold it (empty when this machine will not tell).
 */
async function portHolder(port) {
  const answers = await Promise.all(['127.0.0.1', '::1'].map((host) => probeStatus(host, port)));
  if (answers.every((answer) => answer === 'refused')) return null;
  const metro = answers.some((answer) => typeof answer === 'string' && answer.trim() === METRO_STATUS);
  const processes = listeningPids(port).map((pid) => ({ pid, command: commandOf(pid) }));
  return { metro, processes };
}

/** What to tell the user when `holder` has the port the demo's Metro needs; `rerun` is the command to run again. */
function portTakenMessage(port, holder, rerun) {
  const named = holder.processes.map(({ pid, command }) => `process ${pid}${command ? ` (${command})` : ''}`);
  const who =
    named.length > 0
      ? named.join(', ')
      : `a process this machine does not name (lsof -nP -iTCP:${port} -sTCP:LISTEN shows it)`;
  const kill = holder.processes.length > 0 ? `kill ${holder.processes.map(({ pid }) => pid).join(' ')}` : null;
  const how = holder.metro
    ? `Ctrl-C in the terminal where it runs${kill ? `, or ${kill}` : ''}`
    : (kill ?? 'close it');
  const what = holder.metro
    ? `A Metro is already running on port ${port}: ${who}. It serves the app with its own site constants, not the demo's, so the demo does not use it.`
    : `Port ${port}, where the debug build looks for Metro, is taken by ${who}, which does not answer as a Metro.`;
  return `${what}\nStop it (${how}), then run ${rerun} again.`;
}

module.exports = { METRO_STATUS, portHolder, portTakenMessage };
