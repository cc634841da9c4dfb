// The same statements as one answer's writes, run directly inside a worker of their own (no
// messages per statement): the floor the app's database worker is measured against.
// (Plain JavaScript: bundled by Vite for the benchmark page.)
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  answerDetailTable,
  exerciseRecordTable,
  schemaStatements,
} from '../../src/core/storage/databaseSchema';
import { insertStatement, updateStatement } from '../../src/core/storage/sqlStatements';

let db = null;

function run(statement) {
  db.exec({ sql: statement.sql, bind: statement.args.length > 0 ? [...statement.args] : undefined });
  return statement.result === 'changes' ? db.changes() : undefined;
}

async function open({ directory, record, rows }) {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-direct', directory, initialCapacity: 6 });
  db = new pool.OpfsSAHPoolDb('/direct.db');
  db.exec('PRAGMA foreign_keys = ON');
  for (const sql of schemaStatements) db.exec(sql);
  run(insertStatement(exerciseRecordTable, record, 'REPLACE'));
  const recordId = Number(db.selectValue('SELECT last_insert_rowid()'));
  for (const row of rows) run(insertStatement(answerDetailTable, { ...row, recordId }, 'REPLACE'));
  return recordId;
}

/** Times each answer's two updates: the record's counters, then the answer row. */
function answers({ recordId, rowIds, count }) {
  const times = [];
  for (let i = 0; i < count; i++) {
    const rowId = rowIds[i % rowIds.length];
    const started = performance.now();
    run(
      updateStatement(
        exerciseRecordTable,
        { totalAnswered: i + 1, totalCorrect: i, totalShowAnswer: 0 },
        'id = ?',
        [recordId],
      ),
    );
    run(
      updateStatement(
        answerDetailTable,
        { userAnswer: 2, answerResult: 1, answerTime: Date.now(), isAnswerChecked: 1 },
        'id = ?',
        [rowId],
      ),
    );
    times.push(performance.now() - started);
  }
  return times;
}

onmessage = async (event) => {
  const { id, type, payload } = event.data;
  try {
    const value = type === 'open' ? await open(payload) : answers(payload);
    postMessage({ id, ok: true, value });
  } catch (error) {
    postMessage({ id, ok: false, error: String(error) });
  }
};
