import { catalogue } from '#/models/catalogue';
import type { Song } from '#/models/Song';
import { services } from '#/platform/services';
import type { AudioPlayer, AudioPlayerState, Subscription } from '#/platform/types';
import { settings } from '#/settings';
import { State } from '#/state/State';
import { TextController } from '#/state/TextController';
import { showAlertDialog as showAlert, dialogStack } from '#/widgets/dialogs';
import { PanelController } from '#/widgets/PanelController';
import { messageOf } from '#/helpers/errors';

/** The page's own view of playback; not a copy of the player's state. */
export enum PlayerState {
  playing = 'playing',
  stopped = 'stopped',
  paused = 'paused',
}

export const NOT_PLAYING = 'Not Playing';
export const NOW_PLAYING = 'Now Playing : ';
export const CHAT_GREETING = 'Hey Tandro!';

/** Work started without waiting: its failure is written to the console and shown to nobody. */
function fireAndForget(op: Promise<unknown>): void {
  op.catch((e) => console.error(messageOf(e)));
}

export class _HomePageState extends State {
  /** `route`: the key of the route the page is on; its dialogs go with it. */
  constructor(readonly route?: string) {
    super();
  }

  /** The rows on display: the catalogue's own objects, the list object itself never replaced. */
  readonly displayedSongs: Song[] = [];
  currentSong: Song | null = null;
  currentIndex: number | null = null;
  playerState: PlayerState = PlayerState.stopped;
  isLoading = false;
  /** Milliseconds. */
  duration = 0;
  /** Milliseconds. */
  position = 0;
  nowPlayingText = NOT_PLAYING;
  audioPlayer!: AudioPlayer;
  positionSubscription!: Subscription;
  playerStateSubscription!: Subscription;
  readonly searchController = new TextController();
  readonly panelController = new PanelController();
  readonly panelHeightOpen = 575.0;
  readonly panelHeightClosed = 50.0;

  override initState(): void {
    this.displayedSongs.push(...catalogue());
    this.initAudioPlayer();
    // The ad network's answer is neither awaited nor read.
    try {
      services()
        .adNetwork()
        .init(settings().adTestDeviceId)
        .catch(() => {});
    } catch {
      // a client that fails to start is not reported
    }
  }

  initAudioPlayer(): void {
    this.audioPlayer = services().createAudioPlayer();
    this.positionSubscription = this.audioPlayer.onPosition((p) => this.onPosition(p));
    this.playerStateSubscription = this.audioPlayer.onPlayerState(
      (s) => this.onPlayerState(s),
      (e) => this.onPlayerError(e),
    );
  }

  override dispose(): void {
    this.positionSubscription.cancel();
    this.playerStateSubscription.cancel();
    const player = this.audioPlayer;
    player
      .stop()
      .catch((e) => console.error(messageOf(e)))
      .finally(() => player.release());
    this.searchController.dispose();
  }

  // --- the player's reports -------------------------------------------------

  private onPosition(p: number): void {
    this.setState(() => {
      this.position = p;
    });
  }

  private onPlayerState(s: AudioPlayerState): void {
    switch (s) {
      case 'playing':
        this.setState(() => {
          this.duration = this.audioPlayer.duration;
          this.isLoading = false;
        });
        break;
      case 'stopped':
        this.onComplete();
        this.setState(() => {
          this.position = this.duration;
          this.isLoading = false;
          this.nowPlayingText = NOT_PLAYING;
        });
        break;
      case 'paused':
      case 'completed':
        break;
    }
  }

  private onPlayerError(error: unknown): void {
    this.showAlertDialog(typeof error === 'string' ? error : messageOf(error));
    this.setState(() => {
      this.isLoading = false;
      this.playerState = PlayerState.stopped;
      this.duration = 0;
      this.position = 0;
    });
  }

  onComplete(): void {
    this.setState(() => {
      this.playerState = PlayerState.stopped;
    });
  }

  showAlertDialog(message: string): void {
    if (this.disposed) return;
    showAlert(message, this.route);
  }

  // --- playback operations --------------------------------------------------

  async play(): Promise<void> {
    const song = this.currentSong;
    if (!song) return;
    await this.audioPlayer.play(song.url);
    this.setState(() => {
      this.playerState = PlayerState.playing;
      this.nowPlayingText = NOW_PLAYING + (this.currentSong?.title ?? song.title);
    });
  }

  async pause(): Promise<void> {
    await this.audioPlayer.pause();
    this.setState(() => {
      this.playerState = PlayerState.paused;
    });
  }

  async stop(): Promise<void> {
    await this.audioPlayer.stop();
    this.setState(() => {
      this.playerState = PlayerState.stopped;
      this.isLoading = true;
      this.position = 0;
    });
  }

  // --- commands -------------------------------------------------------------

  /** A tap on row i of the song list. */
  tapSong(i: number): void {
    if (this.disposed || !Number.isInteger(i) || i < 0 || i >= this.displayedSongs.length) return;
    if (this.playerState === PlayerState.playing) {
      if (this.currentIndex === i) {
        fireAndForget(this.pause());
        return;
      }
      fireAndForget(this.stop());
    }
    if (this.playerState === PlayerState.paused && this.currentIndex !== i) {
      fireAndForget(this.stop());
    }
    this.setState(() => {
      this.currentSong = this.displayedSongs[i];
      this.isLoading = true;
      this.currentIndex = i;
    });
    fireAndForget(this.play());
  }

  next(): void {
    this.step(+1);
  }

  previous(): void {
    this.step(-1);
  }

  private step(by: 1 | -1): void {
    // With nothing listed there is no row to move to.
    if (this.disposed || this.currentIndex === null || this.displayedSongs.length === 0) return;
    const last = this.displayedSongs.length - 1;
    let index = this.currentIndex + by;
    if (index > last) index = 0;
    if (index < 0) index = last;
    this.currentIndex = index;
    if (this.playerState === PlayerState.playing || this.playerState === PlayerState.paused) {
      fireAndForget(this.stop());
    }
    this.setState(() => {
      this.currentSong = this.displayedSongs[index];
      this.isLoading = true;
    });
    fireAndForget(this.play());
  }

  playPause(): void {
    if (this.disposed) return;
    if (this.playerState === PlayerState.playing) {
      fireAndForget(this.pause());
      return;
    }
    if (this.currentSong === null && this.currentIndex === null) {
      this.currentSong = catalogue()[0];
      this.currentIndex = 0;
    }
    fireAndForget(this.play());
  }

  /** Every change of the position slider; the value is in milliseconds. */
  seek(valueMs: number): void {
    if (this.disposed || !Number.isFinite(valueMs)) return;
    const seconds = Math.round(Math.max(0, valueMs) / 1000);
    fireAndForget(this.audioPlayer.seek(seconds));
  }

  // --- search -----------------------------------------------------------------

  filterSearchResults(query: string): void {
    const songs = catalogue();
    const matches = query.length === 0 ? songs : songs.filter((s) => s.title.toLowerCase().includes(query.toLowerCase()));
    this.setState(() => {
      this.displayedSongs.length = 0;
      this.displayedSongs.push(...matches);
      this.currentIndex = this.currentSong === null ? -1 : this.displayedSongs.indexOf(this.currentSong);
    });
  }

  /** The search field's change handler. */
  onSearchChanged(text: string): void {
    this.filterSearchResults(text);
  }

  /** The clear button: empties the field without running its change handler, then lists everything. */
  clearSearch(): void {
    this.searchController.clear();
    this.filterSearchResults('');
  }

  // --- share to chat ----------------------------------------------------------

  /** The chat button of row i. */
  shareSong(i: number): void {
    const song = this.displayedSongs[i];
    if (!song) return;
    this.showWhatsappDialogue(song.title, catalogue().indexOf(song));
  }

  showWhatsappDialogue(title: string, number: number): void {
    dialogStack.show({
      route: this.route,
      title: 'Send Song To Whatsapp',
      lines: [`Send '${title}' to whatsapp?`, `Type the number '${number}' in Tandro's Chat!`],
      centred: true,
      actions: [
        { label: 'Cancel', onPress: (close) => close() },
        { label: 'Open Chat', onPress: () => fireAndForget(this._launchURL()) },
      ],
    });
  }

  async _launchURL(): Promise<void> {
    const { artistChatNumber, clickToChatHost } = settings();
    const chat = services().chatLauncher();
    if (await chat.isAppInstalled('whatsapp')) {
      await chat.openChat(artistChatNumber, CHAT_GREETING);
      return;
    }
    const link = `https://${clickToChatHost}/${artistChatNumber}?text=Hey%20Tandro%21`;
    const launcher = services().urlLauncher();
    if (await launcher.canLaunch(link)) {
      await launcher.launch(link);
      return;
    }
    throw new Error(`Could not launch ${link}`);
  }

  // --- the banner ad ----------------------------------------------------------

  /** The ad view's listener: one console line per event, nothing else. */
  readonly adListener = (kind: string, details: unknown): void => {
    console.log(`Native Banner Ad: ${kind} --> ${typeof details === 'string' ? details : JSON.stringify(details)}`);
  };
}
