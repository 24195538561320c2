// One project task: its header with the status, the timer card, what it waits on and blocks, the
// description, comments, files and time. Every change loads the task again.
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { Button, IconButton, ProgressBar } from 'react-native-paper';

import { uploadShares } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { joinNonEmpty, relativeTime, shownFileName, wholePercent } from '@/core/format';
import {
  fieldError,
  fileIcon,
  formatDay,
  openProjectFile,
  pickTaskFiles,
  type PickedFile,
  formatHours,
  projectsApiProvider,
  projectStatusLabel,
  taskHeaderLine,
  timerPlace,
  type Prerequisite,
  type TaskComment,
  type TaskDetail,
  type TaskFile,
} from '@/core/projects';
import { l10n } from '@/l10n/app_localizations';
import { projectPath, projectTaskPath } from '@/router';
import { rangeValue, selectedButtonState } from '@/ui/a11y';
import { confirm } from '@/ui/confirm';
import { AppIcon } from '@/ui/icons';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { Avatar, ProgressRing, showSnack, StatusChip } from '@/widgets/common';
import { MentionText } from '@/widgets/messaging';
import {
  CommentComposer,
  DetailPage,
  ElapsedText,
  fileGlyph,
  projectStatusChip,
  showLogTimeSheet,
  TextSection,
  useDetailLoad,
} from '@/widgets/projects';

/** The task screen: its state and every step taken from it (load, status, timer, time, files, comments). */
export function TaskScreen({ id }: { id: number }) {
  // only the newest load is applied: an older reply would undo a status change or a timer toggle
  const page = useDetailLoad(() => projectsApiProvider().task(id));
  // Undefined until the first load has succeeded, hence the checks in setStatus and logTime.
  const detail = page.value;
  // Called after every successful change, so the screen shows the server's state and patches
  // nothing locally.
  const load = page.reload;
  // The busy states drive what is drawn, while the refs below do the guarding. A state alone would
  // not do, as a handler sees the value of the render it was made in.
  const [statusBusy, setStatusBusy] = useState(false);
  const [timerBusy, setTimerBusy] = useState(false);
  const [uploading, setUploading] = useState(false);
  // the share of the upload sent, once the platform has told its length
  const [uploadShare, setUploadShare] = useState<number>();
  // the files being opened, with the share of the download that has come (none while unknown)
  const [opening, setOpening] = useState<ReadonlyMap<number, number | undefined>>(new Map());
  // Stays under the status until the next attempt clears it, so it outlasts the snack that shows
  // the same text.
  const [statusError, setStatusError] = useState<string>();
  // set before each request goes, so a second tap in the same moment sends nothing
  const statusNow = useRef(false);
  // Each kind of action has its own flag, so a running upload does not hold up the timer or a
  // status change.
  const timerNow = useRef(false);
  const uploadNow = useRef(false);
  // Holds file ids, so several files can be opened side by side while a second tap on the same
  // file is ignored.
  const openingNow = useRef(new Set<number>());
  // Holds keys with a prefix, such as "comment-5" and "file-5", because a comment and a file may
  // share the same id.
  const deleting = useRef(new Set<string>());
  const shown = useShownRef();

  // Sends a new status. Nothing goes out before the task has loaded, for the status it already
  // has, or while an earlier change is under way.
  const setStatus = async (status: string) => {
    if (!detail || status === detail.task.status || statusNow.current) return;
    statusNow.current = true;
    setStatusBusy(true);
    setStatusError(undefined);
    try {
      const message = await projectsApiProvider().setStatus(detail.task.id, status);
      if (!shown.current) return;
      showSnack(message);
      // Awaited inside the try, so the buttons stay disabled until the reload has finished and not
      // just until the change was accepted.
      await load();
    } catch (e) {
      if (!shown.current) return;
      const failure = ApiException.from(e);
      // An error tied to the status field is preferred, as it names the reason for the refusal;
      // any other failure falls back to its general message.
      const text = fieldError(failure, 'status') ?? failure.message;
      setStatusError(text);
      showSnack(text, { error: true });
    } finally {
      // The ref is cleared in every case, also after an early return, or no further change could
      // be sent. Only the state update depends on the screen still being shown.
      statusNow.current = false;
      if (shown.current) setStatusBusy(false);
    }
  };

  // One call serves both start and stop: the server decides which it is, and its message says what
  // happened. The reload then brings the new timer state to the card.
  const toggleTimer = async () => {
    if (timerNow.current) return;
    timerNow.current = true;
    setTimerBusy(true);
    try {
      const { message } = await projectsApiProvider().toggleTimer(id);
      if (!shown.current) return;
      showSnack(message);
      await load();
    } catch (e) {
      if (shown.current) showSnack(ApiException.from(e).message, { error: true });
    } finally {
      timerNow.current = false;
      if (shown.current) setTimerBusy(false);
    }
  };

  // The sheet does the saving and gives back the text to show. Undefined means there is nothing to
  // report, so the task is not loaded again.
  const logTime = async () => {
    if (!detail) return;
    const text = await showLogTimeSheet(detail.task.projectId, {
      taskId: detail.task.id,
      taskTitle: detail.task.title,
    });
    if (text === undefined || !shown.current) return;
    showSnack(text);
    void load();
  };

  // Kept apart from the picking so that "try again" can send the same files without opening the
  // picker a second time.
  const sendFiles = async (files: readonly PickedFile[]) => {
    if (uploadNow.current) return;
    uploadNow.current = true;
    setUploading(true);
    // A retry must not start with the share the failed attempt had reached; undefined sets the bar
    // back to its moving form.
    setUploadShare(undefined);
    // Progress may still be reported after the user has left the screen, so each share is checked
    // before it is stored.
    const onProgress = uploadShares((share) => {
      if (shown.current) setUploadShare(share);
    });
    try {
      const message = await projectsApiProvider().upload(id, files, onProgress);
      if (!shown.current) return;
      showSnack(message);
      await load();
    } catch (e) {
      if (!shown.current) return;
      const failure = ApiException.from(e);
      // Takes the first message from the first field that has one. With errors such as { a: [], b:
      // ['Too large'] } the empty list is skipped and "Too large" is shown; without field errors
      // the general message is used.
      const first = Object.values(failure.errors).find((list) => list.length > 0)?.[0];
      // the same chosen files go again
      showSnack(first ?? failure.message, {
        error: true,
        action: { label: l10n.projTryAgain, onPress: () => void sendFiles(files) },
      });
    } finally {
      // Cleared before the user can press "try again" to any effect: a retry made while the flag
      // is still set would return at once.
      uploadNow.current = false;
      if (shown.current) setUploading(false);
    }
  };

  // Picks first, then sends. A refusal from the picker step brings its own text, a thrown error
  // gets a general one, and an empty choice ends silently.
  const upload = async () => {
    // Keeps the picker closed during an upload. The flag is set only in sendFiles, which therefore
    // checks it again once the picking is over.
    if (uploadNow.current) return;
    let files: PickedFile[];
    try {
      const picked = await pickTaskFiles();
      if (picked.refusal !== undefined) {
        if (shown.current) showSnack(picked.refusal, { error: true });
        return;
      }
      files = picked.files;
    } catch {
      if (shown.current) showSnack(l10n.projPickerFailed, { error: true });
      return;
    }
    if (files.length === 0 || !shown.current) return;
    await sendFiles(files);
  };

  // Opens one file and tracks its progress under its id. The entry exists exactly as long as the
  // file is being opened, so its presence marks the row as busy.
  const openFile = async (f: TaskFile) => {
    if (openingNow.current.has(f.id)) return;
    openingNow.current.add(f.id);
    // Works on a copy, because React compares state by identity and would not draw again for a map
    // changed in place. The updater form keeps the progress of other files opened at the same
    // time.
    const share = (value: number | undefined) => setOpening((m) => new Map(m).set(f.id, value));
    // Adds the entry without a share, so the row turns busy before the first byte has come.
    share(undefined);
    try {
      const text = await openProjectFile(f, (got, total) => {
        // 30 of 120 bytes gives 0.25. A total of 0 leaves the share unknown and avoids a division
        // by zero, and the cap keeps 130 of 120 at 1.
        if (shown.current && total > 0) share(Math.min(1, got / total));
      });
      // A returned text is a failure to show; undefined means there is nothing to tell the user.
      if (text !== undefined && shown.current) showSnack(text, { error: true });
    } finally {
      openingNow.current.delete(f.id);
      if (shown.current)
        setOpening((m) => {
          // The key is removed and not set to undefined, which would still count as an opening
          // file of unknown progress.
          const next = new Map(m);
          next.delete(f.id);
          return next;
        });
    }
  };

  // One delete per tap: a second tap on an item being deleted is ignored, and the request runs
  // inside the dialog, which stays until it has answered.
  const remove = async (
    key: string,
    title: string,
    message: string,
    run: () => Promise<void>,
    done: string,
  ) => {
    // The key is held from before the dialog opens until it has closed, so a double tap cannot
    // open two dialogs for one item.
    if (deleting.current.has(key)) return;
    deleting.current.add(key);
    try {
      const yes = await confirm({
        title,
        message,
        confirmLabel: l10n.projDelete,
        cancelLabel: l10n.projCancel,
        destructive: true,
        action: run,
        testID: 'delete',
      });
      // Only a confirmed delete shows the message and loads again; a cancelled dialog leaves the
      // screen as it was.
      if (yes && shown.current) {
        showSnack(done);
        void load();
      }
    } finally {
      deleting.current.delete(key);
    }
  };

  // The dialog shows the comment's own text, so the user sees which one is about to go.
  const deleteComment = (c: TaskComment) =>
    remove(
      `comment-${c.id}`,
      l10n.projDeleteCommentQ,
      c.body,
      () => projectsApiProvider().deleteComment(id, c.id),
      l10n.projCommentDeleted,
    );

  // Here the name goes into the title, in the same shown form as in the file row. The request
  // needs just the file's id, while a comment is deleted by task id and comment id.
  const deleteFile = (f: TaskFile) =>
    remove(
      `file-${f.id}`,
      l10n.projDeleteName(shownFileName(f.fileName)),
      l10n.projFileRemoved,
      () => projectsApiProvider().deleteFile(f.id),
      l10n.projFileDeleted,
    );

  return (
    <DetailPage title={l10n.projTaskTitle} testID="task-screen" parts="task" detail={page}>
      {() => {
        // Narrows the value for everything below and hides the outer detail. The cast rests on
        // DetailPage calling this function only once a task has loaded; on undefined the first
        // read of canWork would throw.
        const detail = page.value as TaskDetail;
        // canWork decides on the timer card, the composer, the upload action and the wording of
        // the empty texts. An empty file card is itself an upload button. For file rows,
        // opening.has tells whether a file is being opened and opening.get how far it is: an entry
        // with an undefined value is busy with unknown progress.
        return (
          <>
            <Header
              detail={detail}
              busy={statusBusy}
              statusError={statusError}
              onStatus={(s) => void setStatus(s)}
            />
            {detail.canWork ? (
              <TimerCard
                detail={detail}
                busy={timerBusy}
                onToggle={() => void toggleTimer()}
                onLog={() => void logTime()}
              />
            ) : null}
            <Prerequisites title={l10n.projWaitsOn} entries={detail.dependencies} testID="task-waits-on" />
            <Prerequisites title={l10n.projBlocks} entries={detail.dependents} testID="task-blocks" />
            <TextSection title={l10n.projDescription} text={detail.description} />
            <SectionHeader
              title={
                detail.comments.length > 0
                  ? l10n.projCommentsCount(detail.comments.length)
                  : l10n.projComments
              }
            />
            <AppCard padding={14} testID="task-comments">
              {detail.comments.length === 0 ? (
                <AppText variant="bodySmall" tone="muted">
                  {detail.canWork ? l10n.projNoCommentsHint : l10n.projNoComments}
                </AppText>
              ) : (
                detail.comments.map((c) => (
                  <CommentRow key={c.id} comment={c} onDelete={() => void deleteComment(c)} />
                ))
              )}
              {detail.canWork ? <CommentComposer taskId={id} onPosted={() => void load()} /> : null}
            </AppCard>
            <SectionHeader
              title={detail.files.length > 0 ? l10n.projFilesCount(detail.files.length) : l10n.projFiles}
              actionLabel={detail.canWork ? (uploading ? l10n.projUploading : l10n.projUpload) : undefined}
              onAction={detail.canWork && !uploading ? () => void upload() : undefined}
              testID="task-upload"
            />
            {uploading ? (
              <ProgressBar
                testID="files-upload-progress"
                accessibilityLabel={l10n.projUploadProgress}
                indeterminate={uploadShare === undefined}
                progress={uploadShare ?? 0}
                {...(uploadShare !== undefined ? rangeValue(wholePercent(uploadShare)) : {})}
              />
            ) : null}
            <AppCard padding={8} testID="task-files">
              {detail.files.length === 0 ? (
                <Pressable
                  disabled={!detail.canWork || uploading}
                  accessibilityRole={detail.canWork ? 'button' : undefined}
                  onPress={() => void upload()}
                  style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: 8 }}
                >
                  <AppIcon name="attach_file" size={22} />
                  <AppText variant="bodySmall" tone="muted" style={{ flex: 1 }}>
                    {detail.canWork ? l10n.projNoFilesHint : l10n.projNoFiles}
                  </AppText>
                </Pressable>
              ) : (
                detail.files.map((f) => (
                  <FileRow
                    key={f.id}
                    file={f}
                    opening={opening.has(f.id)}
                    share={opening.get(f.id)}
                    onOpen={() => void openFile(f)}
                    onDelete={() => void deleteFile(f)}
                  />
                ))
              )}
            </AppCard>
            {detail.timeLogs.length > 0 ? (
              <>
                <SectionHeader title={l10n.projTimeHeader(formatHours(detail.task.hoursLogged))} />
                <AppCard padding={8} testID="task-time">
                  {detail.timeLogs.map((e, i) => (
                    <View
                      key={i}
                      style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: 8 }}
                    >
                      <View style={{ flex: 1 }}>
                        <AppText variant="body">
                          {joinNonEmpty([formatDay(e.loggedDate), e.user?.name])}
                        </AppText>
                        {e.description !== '' ? (
                          <AppText variant="bodySmall" tone="muted" numberOfLines={2}>
                            {e.description}
                          </AppText>
                        ) : null}
                      </View>
                      <AppText variant="titleSmall">
                        {e.running ? l10n.projRunning : formatHours(e.hours)}
                      </AppText>
                    </View>
                  ))}
                </AppCard>
              </>
            ) : null}
          </>
        );
      }}
    </DetailPage>
  );
}

/**
 * Draws the task's title, its marks and its status. With canWork each possible status is a button
 * that reports back through onStatus; otherwise the status is a plain chip with a sentence saying
 * the task can only be viewed.
 */
function Header({
  detail,
  busy,
  statusError,
  onStatus,
}: {
  detail: TaskDetail;
  busy: boolean;
  /**
   * Undefined hides the error line; the screen clears it when a new status change starts.
   */
  statusError?: string;
  /**
   * Gets the raw status as the server names it, not the label on the button.
   */
  onStatus: (status: string) => void;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const t = detail.task;
  // The buttons follow the order of taskStatuses. Their keys include the position, for example
  // "Done-2", so a status listed twice does not give two equal keys. Selection compares raw
  // values, as labels may be translated. While a change is under way all the buttons are disabled
  // together.
  return (
    <AppCard padding={14} testID="task-header">
      {t.project ? (
        <Pressable accessibilityRole="link" onPress={() => router.push(projectPath(t.project!.id))}>
          <AppText variant="body" colour={theme.colors.primary} style={fontOf(600)}>
            {t.project.name}
          </AppText>
        </Pressable>
      ) : null}
      <AppText variant="title" style={{ marginTop: 4 }}>
        {t.title}
      </AppText>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginVertical: space.s }}>
        {t.priority !== '' ? projectStatusChip(t.priority) : null}
        {t.milestone ? <StatusChip text={t.milestone.name} /> : null}
        {t.overdue ? projectStatusChip('Overdue') : null}
      </View>
      <AppText variant="bodySmall" colour={t.overdue ? p.danger : p.muted}>
        {taskHeaderLine(t)}
      </AppText>
      <AppText variant="bodySmall" tone="muted" style={{ marginTop: space.m }}>
        {l10n.projStatus}
      </AppText>
      {detail.canWork ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.s, marginTop: space.xs }}>
          {detail.taskStatuses.map((s, i) => (
            <StatusButton
              key={`${s}-${i}`}
              label={projectStatusLabel(s)}
              selected={s === t.status}
              disabled={busy}
              testID={`status-${s}`}
              onPress={() => onStatus(s)}
            />
          ))}
        </View>
      ) : (
        <View style={{ marginTop: space.xs }}>{projectStatusChip(t.status)}</View>
      )}
      {statusError !== undefined ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: space.s }}>
          <AppIcon name="lock_clock" size={18} color={p.danger} />
          <AppText variant="bodySmall" colour={p.danger} style={fontOf(600)} testID="task-status-error">
            {statusError}
          </AppText>
        </View>
      ) : null}
      {!detail.canWork ? (
        <AppText variant="bodySmall" tone="muted" style={{ marginTop: space.s }} testID="task-view-only">
          {l10n.projViewOnly}
        </AppText>
      ) : null}
    </AppCard>
  );
}

/** A status choice: a chip that is a button and says whether it is the task's status. */
function StatusButton({
  label,
  selected,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  /**
   * True while a change is being sent and reloaded. The selected button is not disabled for being
   * selected: pressing it reaches setStatus, which ignores the current status.
   */
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const c = useAppThemeStyles().colors;
  // The border is 1 wide in both states and only changes colour, so a button keeps its size when
  // it is selected. The aria-disabled value is undefined and not false when the button is enabled,
  // which leaves the attribute out.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...selectedButtonState(selected)}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={onPress}
      style={{
        minHeight: 32,
        justifyContent: 'center',
        paddingHorizontal: 14,
        borderRadius: 8,
        borderWidth: 1,
        borderColor: selected ? c.secondaryContainer : c.outline,
        backgroundColor: selected ? c.secondaryContainer : 'transparent',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <AppText
        variant="label"
        colour={selected ? c.onSecondaryContainer : c.onSurfaceVariant}
        style={fontOf(600)}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Shows one of three situations: the timer runs on this task, it runs on another one, or there is
 * nothing to show and a hint stands in its place. The screen draws the card only for users who may
 * work on the task.
 */
function TimerCard({
  detail,
  busy,
  onToggle,
  onLog,
}: {
  detail: TaskDetail;
  busy: boolean;
  onToggle: () => void;
  onLog: () => void;
}) {
  const p = useAppThemeStyles().palette;
  // The running timer may belong to another task; the place worked out next tells the two apart.
  const timer = detail.runningTimer;
  // Governs the icon, the text and the button. The elapsed time also needs the timer itself, so
  // "here" without one falls through to the hint while the button still offers to stop.
  const place = timerPlace(detail.timerRunningHere, timer);
  // The name of the other task falls back to a general wording with || and not ??, so an empty
  // name is replaced too. While a toggle is under way its button is disabled and shows a spinner,
  // but logging time stays possible.
  return (
    <AppCard padding={14} testID="task-timer">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m }}>
        <AppIcon
          name={place === 'here' ? 'timer' : 'timer_outlined'}
          size={26}
          color={place === 'here' ? p.accent : p.muted}
        />
        <View style={{ flex: 1 }}>
          {place === 'here' && timer ? (
            <>
              <AppText variant="titleSmall">{l10n.projTimerRunning}</AppText>
              <ElapsedText timer={timer} testID="task-timer-elapsed" style={{ fontSize: 22 }} />
            </>
          ) : (
            <AppText variant="body" testID="task-timer-text">
              {place === 'elsewhere'
                ? l10n.projTimerElsewhere(timer?.task?.name || l10n.projAnotherTask)
                : l10n.projTrackHint}
            </AppText>
          )}
        </View>
      </View>
      <View style={{ flexDirection: 'row', gap: space.s, marginTop: space.m }}>
        <Button
          mode="contained"
          testID="timer-toggle"
          style={{ flex: 1 }}
          disabled={busy}
          icon={
            busy ? () => <ActivityIndicator size={16} color={p.muted} /> : place === 'here' ? 'stop' : 'play'
          }
          onPress={onToggle}
        >
          {place === 'here' ? l10n.projStopTimer : l10n.projStartTimer}
        </Button>
        <Button
          mode="outlined"
          testID="task-log-time"
          style={{ flex: 1 }}
          icon="timer-plus-outline"
          onPress={onLog}
        >
          {l10n.projLogTime}
        </Button>
      </View>
    </AppCard>
  );
}

/**
 * Draws a titled list of linked tasks. It serves both directions: the tasks this one waits on and
 * those it blocks.
 */
function Prerequisites({
  title,
  entries,
  testID,
}: {
  title: string;
  entries: Prerequisite[];
  /**
   * Marks the card and, with an id added, each row that can be opened: "task-blocks" and id 42
   * give "task-blocks-42".
   */
  testID: string;
}) {
  const p = useAppThemeStyles().palette;
  // The title goes together with the list, so an empty list leaves no heading without content. The
  // hook above has to run before this return, as React needs the same hooks in each render.
  if (entries.length === 0) return null;
  return (
    <>
      <SectionHeader title={title} />
      <AppCard padding={4} testID={testID}>
        {entries.map((e, i) => {
          // Built once and then wrapped either in a link or in a plain view, so both kinds of row
          // look the same. The wrappers use the position as key, because an id below 1 need not be
          // unique.
          const row = (
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.m, padding: 10 }}>
              <AppIcon
                name={e.done ? 'check_circle' : 'radio_button_unchecked'}
                size={20}
                color={e.done ? p.accent : p.warning}
              />
              <AppText variant="body" style={{ flex: 1 }}>
                {e.ref.name}
              </AppText>
              {e.status !== '' ? projectStatusChip(e.status) : null}
            </View>
          );
          // entries may carry an id below 1: such a row opens nothing
          return e.ref.id >= 1 ? (
            <Pressable
              key={i}
              testID={`${testID}-${e.ref.id}`}
              accessibilityRole="link"
              onPress={() => router.push(projectTaskPath(e.ref.id))}
            >
              {row}
            </Pressable>
          ) : (
            <View key={i}>{row}</View>
          );
        })}
      </AppCard>
    </>
  );
}

/**
 * One comment with its author, age and text. The delete button depends on the comment's own
 * canDelete and not on the task's canWork.
 */
function CommentRow({ comment: c, onDelete }: { comment: TaskComment; onDelete: () => void }) {
  // Undefined when the comment has no user: the avatar then gets "?" and the line names a general
  // someone.
  const author = c.user?.name;
  return (
    <View testID={`comment-${c.id}`} style={{ flexDirection: 'row', gap: space.m, paddingVertical: 8 }}>
      <Avatar name={author ?? '?'} radius={16} />
      <View style={{ flex: 1, gap: 2 }}>
        <AppText variant="label" tone="muted">
          {joinNonEmpty([author ?? l10n.projSomeone, relativeTime(c.createdAt)])}
        </AppText>
        <MentionText text={c.body} mentions={c.mentions} testID={`comment-${c.id}-body`} />
      </View>
      {c.canDelete ? (
        <IconButton
          icon="delete-outline"
          size={20}
          testID={`comment-${c.id}-delete`}
          accessibilityLabel={l10n.projDeleteComment}
          onPress={onDelete}
        />
      ) : null}
    </View>
  );
}

/**
 * One file of the task, with two separate touch areas: the row opens the file, and the button
 * beside it, shown only with canDelete, removes it.
 */
function FileRow({
  file: f,
  opening,
  share,
  onOpen,
  onDelete,
}: {
  file: TaskFile;
  opening: boolean;
  /**
   * Undefined means either that the file is not being opened or that its progress is not known
   * yet; opening tells which of the two it is.
   */
  share: number | undefined;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const p = useAppThemeStyles().palette;
  // While the file is being opened, the ring takes the place of the type icon and the row is
  // announced as busy. The row stays pressable, since openFile ignores a further tap on the same
  // id.
  return (
    <View testID={`file-${f.id}`} style={{ flexDirection: 'row', alignItems: 'center' }}>
      <Pressable
        testID={`file-${f.id}-open`}
        accessibilityRole="button"
        accessibilityState={{ busy: opening }}
        onPress={onOpen}
        style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.m, padding: 8 }}
      >
        {opening ? (
          <ProgressRing share={share} />
        ) : (
          <AppIcon name={fileGlyph[fileIcon(f.mimeType, f.fileName)]} size={24} color={p.muted} />
        )}
        <View style={{ flex: 1 }}>
          <AppText variant="body" numberOfLines={1}>
            {shownFileName(f.fileName)}
          </AppText>
          <AppText variant="bodySmall" tone="muted">
            {joinNonEmpty([f.sizeLabel, f.uploader?.name, relativeTime(f.createdAt)])}
          </AppText>
        </View>
      </Pressable>
      {f.canDelete ? (
        <IconButton
          icon="delete-outline"
          size={20}
          testID={`file-${f.id}-delete`}
          accessibilityLabel={l10n.projDeleteFile}
          onPress={onDelete}
        />
      ) : null}
    </View>
  );
}
