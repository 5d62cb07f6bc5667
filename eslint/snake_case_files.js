// Source files are snake_case (with the _logic, _state, _view suffixes); the route files under
// app/ are named by their routes and are not checked.
const path = require('node:path');

const SNAKE = /^[a-z0-9]+(?:_[a-z0-9]+)*$/;

module.exports = {
  meta: {
    type: 'suggestion',
    docs: { description: 'source file names are snake_case' },
    schema: [],
    messages: { notSnake: 'File name "{{name}}" is not snake_case.' },
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    // `name.test.tsx`, `name.d.ts`: only the part before the first dot is the name.
    const name = path.basename(file).split('.')[0];
    return {
      Program(node) {
        if (!SNAKE.test(name)) context.report({ node, messageId: 'notSnake', data: { name } });
      },
    };
  },
};
