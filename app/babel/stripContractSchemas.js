// The contract's JSON schemas describe requests and answers for the service, which validates with them, and
// for the typecheck, which derives the types from them. The app never reads one at run time (lint refuses a
// schema imported as a value), yet its bundles carried every one of them: each screen imports the contract's
// entry, and the route table holds its schemas. Here each exported `…Schema` of contract/src/schemas/ becomes
// an empty object in the app's bundles, and the helpers only schemas used go with them. Types are untouched:
// tsc reads the sources as they are.
const path = require('path');

const schemasDir = path.join(path.resolve(__dirname, '..', '..'), 'contract', 'src', 'schemas') + path.sep;

/** @param {import('@babel/core')} babel */
module.exports = function stripContractSchemas({ types: t }) {
  return {
    name: 'strip-contract-schemas',
    visitor: {
      Program: {
        enter(program, state) {
          const file = state.filename ?? '';
          if (!file.startsWith(schemasDir)) return;
          for (const statement of program.get('body')) {
            if (!statement.isExportNamedDeclaration()) continue;
            const declaration = statement.get('declaration');
            if (!declaration.isVariableDeclaration()) continue;
            for (const d of declaration.get('declarations')) {
              const id = d.node.id;
              if (t.isIdentifier(id) && /Schema$/.test(id.name) && d.node.init) {
                d.get('init').replaceWith(t.objectExpression([]));
              }
            }
          }
          // What only the schemas used is left unread: drop it, over and over, as each drop can free more.
          for (let dropped = true; dropped;) {
            dropped = false;
            program.scope.crawl();
            for (const statement of program.get('body')) {
              if (!statement.isVariableDeclaration()) continue;
              for (const d of statement.get('declarations')) {
                const id = d.node.id;
                if (!t.isIdentifier(id)) continue;
                const binding = program.scope.getBinding(id.name);
                if (binding && !binding.referenced) {
                  d.remove();
                  dropped = true;
                }
              }
            }
          }
        },
      },
    },
  };
};
