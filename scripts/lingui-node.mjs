import { register } from 'node:module';
import { i18n } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';

// `tsx --import ./scripts/lingui-node.mjs …`: the app's code as the build compiles it, speaking
// Hinglish, the texts of the code itself (compiled as they are met, as no catalog is loaded).
register('./lingui-node-hooks.mjs', import.meta.url);
i18n.setMessagesCompiler(compileMessage);
i18n.loadAndActivate({ locale: 'hi-Latn', messages: {} });
