// The comment box at the end of a task's comments: the text with @mention suggestions of the people
// who can be mentioned, the send button, and the server's refusal under the box with the text kept.
import { useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { HelperText, IconButton, TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import { insertMention, mentionQuery, type TextSelection } from '@/core/messaging';
import { fieldError, projectsApiProvider, type NamedRef } from '@/core/projects';
import { l10n } from '@/l10n/app_localizations';
import { LengthLine, useLengthLimit } from '@/ui/length_limit';
import { useShownRef } from '@/ui/shown_ref';
import { space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { showSnack } from '@/widgets/common';
import { MentionSuggestions } from '@/widgets/messaging';
import { useUnsavedEdits } from '@/widgets/restore_unsaved';

/** The longest comment the server takes. */
const commentLimit = 5000;

export function CommentComposer({ taskId, onPosted }: { taskId: number; onPosted: () => void }) {
  const theme = useAppThemeStyles();
  const [text, setText] = useState('');
  const [posting, setPosting] = useState(false);
  const [error, setError] = useState<string>();
  const [selection, setSelection] = useState<TextSelection>({ start: 0, end: 0 });
  // set only to put the caret after a picked name; the field owns the caret otherwise
  const [forced, setForced] = useState<TextSelection>();
  // the people who can be mentioned: asked at most once; a failure gives an empty list for good
  const [people, setPeople] = useState<NamedRef[]>();
  const asking = useRef(false);
  const busy = useRef(false);
  const shown = useShownRef();
  const limit = useLengthLimit(commentLimit, text);
  const keepUnsent = useUnsavedEdits<string>({ module: 'task-comment', record: taskId }, setText);

  const ensurePeople = async () => {
    if (people !== undefined || asking.current) return;
    asking.current = true;
    let found: NamedRef[] = [];
    try {
      found = await projectsApiProvider().mentionable();
    } catch {
      found = [];
    }
    if (shown.current) setPeople(found);
  };

  const changed = (next: string, sel: TextSelection) => {
    setText(next);
    setSelection(sel);
    setError(undefined);
    if (mentionQuery({ text: next, selection: sel })) void ensurePeople();
  };

  const typed = mentionQuery({ text, selection });
  const q = typed?.query.toLowerCase();
  const suggestions =
    q === undefined || !people ? [] : people.filter((p) => p.name.toLowerCase().includes(q)).slice(0, 5);
  const pick = (name: string) =>
    insertMention(
      {
        value: { text, selection },
        // a pick is kept to the limit like typing: a name that runs over loses its end, not the
        // text after it
        set: (v) => {
          const kept = limit.takeValue(v);
          setText(kept.text);
          setSelection(kept.selection);
          setForced(kept.selection);
        },
      },
      name,
    );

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
      // kept before anything else: a 401 ends the session and takes this box with it
      keepUnsent(e, text);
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
      {suggestions.length > 0 ? (
        <MentionSuggestions
          people={suggestions.map((p) => ({ id: p.id, name: p.name }))}
          onPick={(p) => pick(p.name)}
          testIdPrefix="mention-"
        />
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: space.xs }}>
        <TextInput
          testID="comment-box"
          mode="outlined"
          placeholder={l10n.projCommentHint}
          accessibilityLabel={l10n.projCommentHint}
          value={text}
          selection={limit.caret ?? forced}
          onSelectionChange={(e) => {
            limit.caretSeen();
            setSelection(e.nativeEvent.selection);
            setForced(undefined);
          }}
          onChangeText={(typed) => {
            const t = limit.take(typed);
            // the caret moves with the edit until the field reports where it is
            const at = Math.max(0, Math.min(t.length, selection.start + t.length - text.length));
            changed(t, { start: at, end: at });
          }}
          multiline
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
      <LengthLine
        length={limit.length}
        max={commentLimit}
        cut={limit.cut}
        counter="never"
        testID="comment-length"
      />
      {error !== undefined ? (
        <HelperText type="error" testID="comment-error">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}
