/** Socket topics are `realtime:<channel name>`; the join rule and the HTTP broadcast speak of the name. */
const PREFIX = 'realtime:';

/** The channel name of a socket topic, or null when the topic is not a channel's. */
export const channelName = (topic: string): string | null => (topic.startsWith(PREFIX) ? topic.slice(PREFIX.length) : null);

/** The socket topic of a channel name. */
export const topicOf = (name: string): string => PREFIX + name;

/** Conversation typing channels: every broadcast on them names its sender, as the service stamps it. */
export const namesItsSender = (name: string): boolean => name.startsWith('typing:');
