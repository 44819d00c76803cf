// autocannon's setupRequest for the many-users runs: each request acts for a user picked at random
// from the file BENCH_USERS_FILE names (a JSON list of { userId, headers }). A file, because the
// load's worker threads load it themselves.
const { readFileSync } = require('node:fs');

const users = JSON.parse(readFileSync(process.env.BENCH_USERS_FILE, 'utf8'));

module.exports = (request) => {
  const user = users[Math.floor(Math.random() * users.length)];
  return {
    ...request,
    headers: { ...request.headers, ...user.headers },
    body: `userId=${user.userId}`,
  };
};
