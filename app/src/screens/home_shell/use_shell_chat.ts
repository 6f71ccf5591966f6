// The chat's history and input line, held by the shell so that they survive tab changes.
import { useCallback, useState } from 'react';
import { welcomeChatMessage, type ShellChat, type _ChatMsg } from './shell_context';

export function useShellChat(ifShown: (change: () => void) => void): ShellChat {
  const [messages, setMessages] = useState<_ChatMsg[]>(() => [welcomeChatMessage]);
  const [chatInput, setChatInput] = useState('');
  const updateMessages = useCallback(
    (change: (list: readonly _ChatMsg[]) => _ChatMsg[]) => {
      ifShown(() => setMessages(change));
    },
    [ifShown],
  );
  const appendMessage = useCallback((msg: _ChatMsg) => updateMessages((list) => [...list, msg]), [updateMessages]);
  return { messages, appendMessage, updateMessages, chatInput, setChatInput };
}
