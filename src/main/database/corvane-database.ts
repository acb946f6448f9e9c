// The access class of corvane.db: the opened database with every area's methods.
import { withChannelPlugins } from './channel-plugins';
import { withChannelUsers } from './channel-users';
import { withConversations } from './conversations';
import { DatabaseCore } from './database-core';
import { withGenericQueries } from './generic-queries';
import { withLocalKnowledgeBase } from './local-knowledge-base';
import { withMessages } from './messages';
import { withTcodeProviders } from './tcode-providers';
import { withUsers } from './users';

/**
 * Stacks the mixins on `DatabaseCore` from the inside out, generic queries first and the Tcode
 * providers last. Should two layers define the same method, the outer one wins, so the nesting
 * order can matter.
 */
export class CorvaneDatabase extends withTcodeProviders(
  withLocalKnowledgeBase(
    withChannelUsers(withChannelPlugins(withMessages(withConversations(withUsers(withGenericQueries(DatabaseCore)))))),
  ),
) {}
