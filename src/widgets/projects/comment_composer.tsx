// The comment box at the end of a task's comments: the text, the send button, and the server's
// refusal under the box with the text kept.
import { useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { HelperText, IconButton, TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import { fieldError, projectsApiProvider } from '@/core/projects';
import { l10n } from '@/l10n/app_localizations';
import { useShownRef } from '@/ui/shown_ref';
import { space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { showSnack } from '@/widgets/common';

export function CommentComposer({ taskId, onPosted }: { taskId: number; onPosted: () => void }) {
  const theme = useAppThemeStyles();
  const [text, setText] = useState('');
  const [posting, setPosting] = useState(false);
  const [error, setError] = useState<string>();
  const busy = useRef(false);
  const shown = useShownRef();

  const post = async () => {
    if (busy.current) return;
    const body = text.trim();
    if (body === '') {
      setError(l10n.projWriteSomething);
      return;
    }
    busy.current = true;
    setPosting(true);
    setError(undefined);
    try {
      await projectsApiProvider().addComment(taskId, body);
      if (!shown.current) return;
      setText('');
      showSnack(l10n.projCommentAdded);
      onPosted();
    } catch (e) {
      if (!shown.current) return;
      const failure = ApiException.from(e);
      setError(fieldError(failure, 'body') ?? failure.message);
    } finally {
      busy.current = false;
      if (shown.current) setPosting(false);
    }
  };

  return (
    <View style={{ gap: 2, marginTop: space.s }}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: space.xs }}>
        <TextInput
          testID="comment-box"
          mode="outlined"
          placeholder={l10n.projCommentHint}
          accessibilityLabel={l10n.projCommentHint}
          value={text}
          onChangeText={(t) => {
            setText(t);
            setError(undefined);
          }}
          multiline
          maxLength={5000}
          disabled={posting}
          style={{ flex: 1, maxHeight: 140, backgroundColor: theme.kit.input.fill }}
          outlineStyle={{ borderRadius: theme.kit.input.radius }}
          outlineColor={theme.kit.input.border}
          activeOutlineColor={theme.kit.input.focusedBorder.color}
        />
        <IconButton
          testID="comment-send"
          icon={posting ? () => <ActivityIndicator size={18} color={theme.palette.muted} /> : 'send'}
          accessibilityLabel={l10n.projPostComment}
          disabled={posting}
          onPress={() => void post()}
        />
      </View>
      {error !== undefined ? (
        <HelperText type="error" testID="comment-error">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}
