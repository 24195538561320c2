// What a chat shows besides text: a message's files (thumbnail, open button, and an in-app player
// for audio and video), its notes, and the customer's avatar. Files come through the API client
// with the user's token and are opened or played from a copy in the private folder's "opened";
// avatar and note pictures come straight from https addresses, without the token.
import { createAudioPlayer } from 'expo-audio';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import { type JsonMap, str } from '@/core/json';
import {
  chatFileName,
  chatFileSource,
  chatFileThumb,
  fileAvailable,
  httpsUrl,
  openChatFile,
  playableChatFile,
} from '@/core/messaging';
import { openExternal } from '@/core/outbound_links';
import { formatElapsed } from '@/core/projects';
import { l10n } from '@/l10n/app_localizations';
import { decorative } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import { useShownRef } from '@/ui/shown_ref';
import { showSnack } from '@/ui/snack_host';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';
import { Avatar, ProgressRing } from '@/widgets/common';

/**
 * The widest a thumbnail, a player or a note's picture gets; it also caps the height of a video.
 */
const mediaMax = 260;

const b64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes as base64, for a picture drawn from them. */
export function base64Of(bytes: Uint8Array): string {
  // Works through the bytes three at a time, each group giving four characters. Empty input gives
  // an empty string.
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Bytes past the end count as 0 here. A lone byte 77 gives n = 77 << 16, whose top two groups
    // of six bits are 19 and 16, so the result is "TQ==".
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += b64[(n >> 18) & 63] + b64[(n >> 12) & 63];
    // Padding is decided by the index and not by the value, because a real zero byte must still be
    // written as "A".
    out += i + 1 < bytes.length ? b64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? b64[n & 63] : '=';
  }
  return out;
}

/** A picture from an https address laid over nothing: one that fails shows nothing. */
function WebPicture({ uri, label, size }: { uri: string; label: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Image
      key={uri}
      source={{ uri }}
      accessibilityLabel={label}
      accessibilityRole="image"
      onError={() => setFailed(true)}
      style={{ width: size, height: size, borderRadius: 12 }}
      resizeMode="cover"
    />
  );
}

/** A file of a social chat's message. */
export function ChatFileView({
  chatId,
  messageId,
  file,
}: {
  chatId: number;
  messageId: unknown;
  file: JsonMap;
}) {
  const theme = useAppThemeStyles();
  const shown = useShownRef();
  const name = chatFileName(file);
  // Undefined for a file that is not available. The effect, open() and the render below all check
  // it, so such a file causes no request and shows only its name with a notice.
  const source = fileAvailable(file) ? chatFileSource(chatId, messageId, file) : undefined;
  const preview = str(file.preview);
  const [thumb, setThumb] = useState<string>();
  const [opening, setOpening] = useState(false);
  const [progress, setProgress] = useState<number>();
  // Blocks a second open at once. The opening state changes only with the next render, so two
  // quick taps could both get past it.
  const busy = useRef(false);

  // Only a file whose preview is "image" asks for a thumbnail. A failed or empty answer is passed
  // over quietly, because the button with the file's name still opens it.
  useEffect(() => {
    if (!source || preview !== 'image') return;
    chatFileThumb(source)
      .then((bytes) => {
        if (shown.current && bytes.length > 0) setThumb(`data:image/png;base64,${base64Of(bytes)}`);
      })
      .catch(() => undefined);
    // asked once for this view
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = async () => {
    if (!source || busy.current) return;
    busy.current = true;
    setOpening(true);
    setProgress(undefined);
    // Stays undefined on success; any string, whether returned by openChatFile or made from an
    // exception, is shown as an error.
    let text: string | undefined;
    try {
      text = await openChatFile(source, (got, total) => {
        // Without a known total there is no share to show, so progress stays undefined. With 30 of
        // 40 bytes the ring gets 0.75, and it never goes above 1.
        if (shown.current && total > 0) setProgress(Math.min(1, got / total));
      });
    } catch (e) {
      // An ApiException brings its own message for the user; anything else gets a general one with
      // the file's name.
      text = e instanceof ApiException ? e.message : l10n.detailCouldNotOpenFile(name);
    } finally {
      busy.current = false;
    }
    // The download may outlast the view, and then neither the state nor a snack bar is touched.
    // The busy flag is already cleared by this point.
    if (!shown.current) return;
    setOpening(false);
    if (text !== undefined) showSnack(text, { error: true });
  };

  // This return has to stay below all the hooks, which must run in the same order on each render.
  if (!source) {
    return (
      <AppText variant="bodySmall" tone="muted" testID="chat-file-unavailable">
        {`${name} · ${l10n.chatFileUnavailable}`}
      </AppText>
    );
  }
  return (
    <View style={{ gap: space.xs }}>
      {thumb ? (
        <Pressable
          onPress={() => void open()}
          disabled={opening}
          accessibilityRole="button"
          accessibilityLabel={name}
          testID={`chat-thumb-${source.openName}`}
        >
          <Image
            source={{ uri: thumb }}
            style={{ width: mediaMax, height: mediaMax, maxWidth: '100%', borderRadius: 12 }}
            resizeMode="contain"
            {...decorative}
          />
        </Pressable>
      ) : null}
      {preview === 'video' || preview === 'audio' ? (
        <ChatPlayer video={preview === 'video'} file={() => playableChatFile(source)} />
      ) : null}
      <Button
        mode="text"
        compact
        testID={`chat-file-${source.openName}`}
        disabled={opening}
        accessibilityLabel={name}
        onPress={() => void open()}
        icon={({ color, size }) =>
          opening ? (
            <ProgressRing share={progress} size={size} colour={color} />
          ) : (
            <AppIcon name="attach_file" size={size} color={color} />
          )
        }
        labelStyle={{ color: theme.palette.accentStrong }}
        contentStyle={{ justifyContent: 'flex-start' }}
      >
        {name}
      </Button>
    </View>
  );
}

/**
 * The kind is kept beside the player because the two libraries differ in how a player seeks and
 * how it is let go; seekTo and release branch on it.
 */
type Player =
  { kind: 'video'; player: VideoPlayer } | { kind: 'audio'; player: ReturnType<typeof createAudioPlayer> };

/**
 * A local copy to play from. Whoever receives it must call release() when the player no longer
 * needs it.
 */
interface PlayerFile {
  uri: string;
  release(): void;
}

/** Waits until a video player can play, or fails (a file no player reads). */
function videoReady(player: VideoPlayer): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // The present status is checked first, because a change that happened before the listener was
    // added would not be reported again.
    if (player.status === 'readyToPlay') return resolve();
    if (player.status === 'error') return reject(new Error('unplayable'));
    // The callback can use sub although it is declared further down, since it runs only after this
    // function has finished. Whichever of timer and listener comes first removes the other, so the
    // promise settles once and no listener is left behind.
    const timer = setTimeout(() => {
      sub.remove();
      reject(new Error('timed out'));
    }, 15_000);
    const sub = player.addListener('statusChange', ({ status }) => {
      // Other statuses, such as loading, just keep waiting.
      if (status === 'readyToPlay' || status === 'error') {
        clearTimeout(timer);
        sub.remove();
        if (status === 'readyToPlay') resolve();
        else reject(new Error('unplayable'));
      }
    });
  });
}

/**
 * Works like videoReady but watches only isLoaded, so a file that never loads is given up through
 * the 15 second timeout.
 */
function audioReady(player: ReturnType<typeof createAudioPlayer>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (player.isLoaded) return resolve();
    const timer = setTimeout(() => {
      sub.remove();
      reject(new Error('timed out'));
    }, 15_000);
    const sub = player.addListener('playbackStatusUpdate', (status) => {
      if (status.isLoaded) {
        clearTimeout(timer);
        sub.remove();
        resolve();
      }
    });
  });
}

/** The in-app player of an audio or video file; the file is fetched on the first play only. */
export function ChatPlayer({ video, file }: { video: boolean; file: () => Promise<PlayerFile> }) {
  const theme = useAppThemeStyles();
  const shown = useShownRef();
  const [player, setPlayer] = useState<Player>();
  const [preparing, setPreparing] = useState(false);
  const [error, setError] = useState<string>();
  // The player changes its position and playing state without telling React; raising this count
  // forces a render that reads them again.
  const [, setTick] = useState(0);
  // Owns the player and its file from the moment each exists, before or without their being in
  // state, so that cleanup can reach them at any step of the preparation.
  const held = useRef<{ player?: Player; file?: PlayerFile }>({});
  const label = video ? l10n.chatPlayVideo : l10n.chatPlayAudio;

  useEffect(() => {
    // The object itself is captured and toggle later changes its fields, so the cleanup sees
    // whatever is held at unmount and not what was there at the first render.
    const h = held.current;
    return () => release(h);
  }, []);

  // Runs only while there is a player, four times a second, and stops when it is replaced or the
  // view goes.
  useEffect(() => {
    if (!player) return;
    // the block follows the player's position and state
    const timer = setInterval(() => setTick((t) => t + 1), 250);
    return () => clearInterval(timer);
  }, [player]);

  const toggle = async () => {
    // Once a player exists, a press only plays or pauses; the steps below run to create one.
    if (player) {
      playOrPause(player);
      setTick((t) => t + 1);
      return;
    }
    if (preparing) return;
    setPreparing(true);
    setError(undefined);
    let made: Player | undefined;
    let local: PlayerFile | undefined;
    try {
      local = await file();
      // Stored before a player is created, so the copy is released even if creating the player
      // throws.
      held.current.file = local;
      if (video) {
        const p = createVideoPlayer({ uri: local.uri });
        made = { kind: 'video', player: p };
        // Held before the wait below, so leaving the view in the meantime lets the player go.
        held.current.player = made;
        // the picture is drawn at once: some platforms load a video only once it is on screen
        if (shown.current) setPlayer(made);
        await videoReady(p);
      } else {
        const p = createAudioPlayer({ uri: local.uri });
        made = { kind: 'audio', player: p };
        held.current.player = made;
        await audioReady(p);
      }
      // The unmount cleanup may have run while the file was still being fetched and found nothing
      // to release, so what was made since then is released here.
      if (!shown.current) {
        release(held.current);
        return;
      }
      // For audio this is the first time the player reaches the state; for video it is the same
      // object as before. Playing starts only after the ready check has passed.
      setPlayer(made);
      setPreparing(false);
      made.player.play();
    } catch (e) {
      // Covers a failed fetch, an unreadable file and a timeout alike. Releasing comes before the
      // check, because a view that is gone must still free what it held.
      release(held.current);
      if (!shown.current) return;
      setPlayer(undefined);
      setPreparing(false);
      setError(e instanceof ApiException ? e.message : l10n.chatCannotPlay);
    }
  };

  if (error !== undefined) {
    return (
      <AppText variant="bodySmall" tone="muted" testID="chat-player-error">
        {error}
      </AppText>
    );
  }
  // Audio stays a button with a spinner until it can play. A video's block appears as soon as its
  // player exists, with the spinner laid over the picture.
  if (!player || (preparing && player.kind === 'audio')) {
    return (
      <Button
        mode="outlined"
        testID={video ? 'chat-play-video' : 'chat-play-audio'}
        disabled={preparing}
        onPress={() => void toggle()}
        icon={({ color, size }) =>
          preparing ? (
            <ActivityIndicator size={size} color={color} />
          ) : (
            <AppIcon name="play_arrow" size={size} color={color} />
          )
        }
        style={{ alignSelf: 'flex-start' }}
      >
        {label}
      </Button>
    );
  }
  const p = player.player;
  // The shape is read again on each render, so the square used at first gives way to the real one
  // once the track is known.
  const ratio = player.kind === 'video' ? videoRatio(player.player) : 1;
  return (
    <View style={{ width: mediaMax, maxWidth: '100%', gap: space.xs }} testID="chat-player">
      {player.kind === 'video' ? (
        <Pressable onPress={() => void toggle()} accessibilityRole="button" accessibilityLabel={label}>
          <VideoView
            player={player.player}
            nativeControls={false}
            style={{ width: '100%', aspectRatio: ratio, maxHeight: mediaMax }}
          />
          {preparing ? (
            <ActivityIndicator style={StyleSheet.absoluteFill} color={theme.palette.accent} />
          ) : null}
        </Pressable>
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <IconButton
          testID="chat-player-toggle"
          icon={({ color, size }) => (
            <AppIcon name={p.playing ? 'pause' : 'play_arrow'} size={size} color={color} />
          )}
          accessibilityLabel={p.playing ? l10n.chatPause : label}
          disabled={preparing}
          onPress={() => void toggle()}
        />
        <SeekBar
          position={p.currentTime}
          duration={p.duration}
          onSeek={(s) => {
            // The extra tick redraws the bar at once instead of up to 250 ms later.
            seekTo(player, s);
            setTick((t) => t + 1);
          }}
        />
      </View>
    </View>
  );
}

/** Pauses a playing player; else plays, from the start once it reached the end. */
function playOrPause(player: Player): void {
  const p = player.player;
  if (p.playing) {
    p.pause();
    return;
  }
  // Within 0.05 s of the end counts as ended: a 12 s note at 11.95 s starts over, one at 11.9 s
  // goes on. The length check keeps an unknown length of 0 from looking like the end.
  if (p.duration > 0 && p.currentTime >= p.duration - 0.05) seekTo(player, 0);
  p.play();
}

/**
 * A video seeks by setting a property, audio by a call whose promise is not waited for.
 */
function seekTo(player: Player, seconds: number): void {
  if (player.kind === 'video') player.player.currentTime = seconds;
  else void player.player.seekTo(seconds);
}

/**
 * Width over height, so 1920 × 1080 gives about 1.78. Before the track is known, or with a zero
 * side, it is 1, which avoids dividing by zero.
 */
function videoRatio(player: VideoPlayer): number {
  const track = player.videoTrack;
  const w = track?.size?.width ?? 0;
  const h = track?.size?.height ?? 0;
  return w > 0 && h > 0 ? w / h : 1;
}

function release(h: { player?: Player; file?: PlayerFile }): void {
  // The field is cleared before the player is let go, so a second call with the same object finds
  // nothing to do. Both the unmount cleanup and toggle may call this.
  const p = h.player;
  h.player = undefined;
  try {
    if (p?.kind === 'video') p.player.release();
    else if (p?.kind === 'audio') p.player.remove();
  } catch {
    // a player already let go
  }
  // The file goes after the player that reads from it, and outside the try, so a player that
  // throws does not keep the copy from being released.
  h.file?.release();
  h.file = undefined;
}

/** How far an arrow key or a screen reader's swipe seeks, in seconds. */
const seekStep = 5;

/**
 * A progress bar the user drags or taps to seek; a slider for screen readers and the keyboard
 * (arrows seek, Home and End go to the ends). Until the player knows the length the bar is empty
 * and only the position is read out.
 */
export function SeekBar({
  position,
  duration,
  onSeek,
}: {
  position: number;
  duration: number;
  onSeek: (seconds: number) => void;
}) {
  const theme = useAppThemeStyles();
  // A ref is enough, since the width is needed only when a touch comes in and not for drawing.
  const width = useRef(0);
  // a player that has not loaded yet reports no length, or one that is not a number
  const total = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const played = Number.isFinite(position) ? Math.max(0, position) : 0;
  // With a known length the position is held to it, so 20 of 12 reads as 12. Without one the
  // position is kept as it is, to be read out while the bar stays empty.
  const now = total > 0 ? Math.min(played, total) : played;
  const at = total > 0 ? now / total : 0;
  // Touches, keys and screen reader actions all end here, so this one place keeps the result
  // between 0 and the length and drops seeks while the length is unknown.
  const seek = (seconds: number) => {
    if (total > 0) onSeek(Math.min(total, Math.max(0, seconds)));
  };
  // On a bar 200 wide with a length of 12, a touch at 50 seeks to 3 s. A drag past either edge
  // stays at that end, and before the first layout nothing happens, as the width is still 0.
  const seekAt = (x: number) => {
    if (width.current > 0) seek(Math.min(1, Math.max(0, x / width.current)) * total);
  };
  // The steps may run past either end, because seek() brings them back.
  const keys: Record<string, () => number> = {
    ArrowRight: () => now + seekStep,
    ArrowUp: () => now + seekStep,
    ArrowLeft: () => now - seekStep,
    ArrowDown: () => now - seekStep,
    Home: () => 0,
    End: () => total,
  };
  return (
    <View
      testID="chat-player-seek"
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={l10n.chatPosition}
      aria-valuemin={0}
      aria-valuemax={Math.round(total)}
      aria-valuenow={Math.round(now)}
      aria-valuetext={
        total > 0 ? l10n.chatPositionOf(formatElapsed(now), formatElapsed(total)) : formatElapsed(now)
      }
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) =>
        seek(now + (e.nativeEvent.actionName === 'increment' ? seekStep : -seekStep))
      }
      {...{
        // the web build's keys (the view's types leave them out)
        onKeyDown: (e: { nativeEvent: { key: string }; preventDefault(): void }) => {
          // A key that is not in the table returns before preventDefault, so Tab and the rest keep
          // their usual effect; the handled ones no longer scroll the page.
          const to = keys[e.nativeEvent.key];
          if (!to) return;
          e.preventDefault();
          seek(to());
        },
      }}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(e) => seekAt(e.nativeEvent.locationX)}
      onResponderMove={(e) => seekAt(e.nativeEvent.locationX)}
      style={{ flex: 1, height: 32, justifyContent: 'center' }}
    >
      <View style={{ height: 4, borderRadius: 2, backgroundColor: theme.palette.line }} {...decorative}>
        <View
          testID="chat-player-seek-fill"
          style={{ width: `${at * 100}%`, height: 4, borderRadius: 2, backgroundColor: theme.palette.accent }}
        />
      </View>
    </View>
  );
}

/** A message note: its picture, and its text, linked only to an https address. */
export function ChatNoteView({ note }: { note: JsonMap }) {
  const theme = useAppThemeStyles();
  const title = str(note.title);
  // A label "Order" with the title "42" gives "Order · 42"; without a title the label stands
  // alone, with no separator.
  const text = title !== '' ? `${str(note.label)} · ${title}` : str(note.label);
  const picture = httpsUrl(note.preview);
  // Without a usable address the note is shown as plain text that cannot be pressed.
  const link = httpsUrl(note.url);
  return (
    <View style={{ gap: space.xs }}>
      {picture ? <WebPicture uri={picture} label={text} size={mediaMax} /> : null}
      {link ? (
        <AppText
          accessibilityRole="link"
          onPress={() => void openExternal(link)}
          style={{ textDecorationLine: 'underline', color: theme.palette.accentStrong }}
        >
          {text}
        </AppText>
      ) : (
        <AppText>{text}</AppText>
      )}
    </View>
  );
}

/** The customer's round avatar: initials, with an https picture laid over them. */
export function ChatAvatar({ name, avatar, radius }: { name: string; avatar: unknown; radius: number }) {
  const picture = httpsUrl(avatar);
  // Holds the address that failed and not just a flag, so a new address for the same customer is
  // tried again.
  const [failed, setFailed] = useState<string>();
  const size = radius * 2;
  return (
    <View style={{ width: size, height: size }} testID="chat-avatar">
      <Avatar name={name.replace(/^@+/, '')} radius={radius} />
      {picture && failed !== picture ? (
        <Image
          key={picture}
          source={{ uri: picture }}
          onError={() => setFailed(picture)}
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
          resizeMode="cover"
          {...decorative}
        />
      ) : null}
    </View>
  );
}
