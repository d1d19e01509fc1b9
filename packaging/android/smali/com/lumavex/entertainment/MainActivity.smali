# The one activity: a full-screen WebView showing the web app from the package's assets.
# The d-pad and OK reach the page through the WebView by themselves; the back key and the
# media keys do not, so they are handed to the page here as key events its key table knows.
.class public Lcom/lumavex/entertainment/MainActivity;
.super Landroid/app/Activity;
.source "MainActivity.smali"


# The page's half of the key hand-over: dispatches one key event at the focused element (the
# key layer listens on the window, in the capture phase) and answers whether the page took it.
.field static final KEY_SCRIPT:Ljava/lang/String; = "(function(t,k,r){var d=document,e=new KeyboardEvent(t,{key:k,repeat:r,bubbles:true,cancelable:true});(d.activeElement||d.body||d).dispatchEvent(e);return e.defaultPrevented})"

# The name under which the page finds the host bridge.
.field static final BRIDGE_NAME:Ljava/lang/String; = "LumavexAndroid"

.field private web:Landroid/webkit/WebView;


.method public constructor <init>()V
    .locals 0

    invoke-direct {p0}, Landroid/app/Activity;-><init>()V

    return-void
.end method


.method protected onCreate(Landroid/os/Bundle;)V
    .locals 4

    invoke-super {p0, p1}, Landroid/app/Activity;->onCreate(Landroid/os/Bundle;)V

    # FLAG_KEEP_SCREEN_ON (0x80): the app's wake lock, for as long as it is in front;
    # FLAG_FULLSCREEN (0x400); FLAG_HARDWARE_ACCELERATED (0x1000000).
    invoke-virtual {p0}, Lcom/lumavex/entertainment/MainActivity;->getWindow()Landroid/view/Window;

    move-result-object v0

    const v1, 0x1000480

    invoke-virtual {v0, v1}, Landroid/view/Window;->addFlags(I)V

    new-instance v0, Landroid/webkit/WebView;

    invoke-direct {v0, p0}, Landroid/webkit/WebView;-><init>(Landroid/content/Context;)V

    iput-object v0, p0, Lcom/lumavex/entertainment/MainActivity;->web:Landroid/webkit/WebView;

    invoke-virtual {v0}, Landroid/webkit/WebView;->getSettings()Landroid/webkit/WebSettings;

    move-result-object v1

    const/4 v2, 0x1

    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setJavaScriptEnabled(Z)V

    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setDomStorageEnabled(Z)V

    const/4 v2, 0x0

    # Playback starts by itself, as on the TV platforms' web runtimes.
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setMediaPlaybackRequiresUserGesture(Z)V

    # MIXED_CONTENT_ALWAYS_ALLOW (0): the page is https (served from the assets below), the
    # catalogue and its streams are plain http on the local network.
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setMixedContentMode(I)V

    # The app's files come through the interceptor; the page needs no file or content access.
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setAllowFileAccess(Z)V

    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setAllowContentAccess(Z)V

    new-instance v1, Lcom/lumavex/entertainment/AssetServer;

    invoke-virtual {p0}, Lcom/lumavex/entertainment/MainActivity;->getAssets()Landroid/content/res/AssetManager;

    move-result-object v2

    invoke-direct {v1, v2}, Lcom/lumavex/entertainment/AssetServer;-><init>(Landroid/content/res/AssetManager;)V

    new-instance v2, Lcom/lumavex/entertainment/PageClient;

    invoke-direct {v2, v1}, Lcom/lumavex/entertainment/PageClient;-><init>(Lcom/lumavex/entertainment/AssetServer;)V

    invoke-virtual {v0, v2}, Landroid/webkit/WebView;->setWebViewClient(Landroid/webkit/WebViewClient;)V

    # From Android 7 (API 24) a service worker's own requests have a client of their own; the
    # poster cache's worker is one of the app's files and must come from the assets too.
    sget v2, Landroid/os/Build$VERSION;->SDK_INT:I

    const/16 v3, 0x18

    if-lt v2, v3, :no_worker_client

    invoke-static {}, Landroid/webkit/ServiceWorkerController;->getInstance()Landroid/webkit/ServiceWorkerController;

    move-result-object v2

    new-instance v3, Lcom/lumavex/entertainment/WorkerClient;

    invoke-direct {v3, v1}, Lcom/lumavex/entertainment/WorkerClient;-><init>(Lcom/lumavex/entertainment/AssetServer;)V

    invoke-virtual {v2, v3}, Landroid/webkit/ServiceWorkerController;->setServiceWorkerClient(Landroid/webkit/ServiceWorkerClient;)V

    :no_worker_client
    new-instance v1, Lcom/lumavex/entertainment/HostBridge;

    invoke-direct {v1, p0}, Lcom/lumavex/entertainment/HostBridge;-><init>(Landroid/app/Activity;)V

    sget-object v2, Lcom/lumavex/entertainment/MainActivity;->BRIDGE_NAME:Ljava/lang/String;

    invoke-virtual {v0, v1, v2}, Landroid/webkit/WebView;->addJavascriptInterface(Ljava/lang/Object;Ljava/lang/String;)V

    # Black until the page paints its own background.
    const/high16 v1, -0x1000000

    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->setBackgroundColor(I)V

    invoke-virtual {p0, v0}, Lcom/lumavex/entertainment/MainActivity;->setContentView(Landroid/view/View;)V

    invoke-virtual {v0}, Landroid/webkit/WebView;->requestFocus()Z

    sget-object v1, Lcom/lumavex/entertainment/AssetServer;->START_URL:Ljava/lang/String;

    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->loadUrl(Ljava/lang/String;)V

    return-void
.end method


.method protected onResume()V
    .locals 2

    invoke-super {p0}, Landroid/app/Activity;->onResume()V

    iget-object v0, p0, Lcom/lumavex/entertainment/MainActivity;->web:Landroid/webkit/WebView;

    if-eqz v0, :no_web

    invoke-virtual {v0}, Landroid/webkit/WebView;->onResume()V

    # Immersive sticky, full screen, navigation hidden, laid out behind the bars (0x1706): a TV
    # shows no bars, other Android devices hide theirs while the app is in front.
    const/16 v1, 0x1706

    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->setSystemUiVisibility(I)V

    :no_web
    return-void
.end method


.method protected onPause()V
    .locals 1

    iget-object v0, p0, Lcom/lumavex/entertainment/MainActivity;->web:Landroid/webkit/WebView;

    if-eqz v0, :no_web

    invoke-virtual {v0}, Landroid/webkit/WebView;->onPause()V

    :no_web
    invoke-super {p0}, Landroid/app/Activity;->onPause()V

    return-void
.end method


.method protected onDestroy()V
    .locals 2

    iget-object v0, p0, Lcom/lumavex/entertainment/MainActivity;->web:Landroid/webkit/WebView;

    if-eqz v0, :no_web

    const/4 v1, 0x0

    iput-object v1, p0, Lcom/lumavex/entertainment/MainActivity;->web:Landroid/webkit/WebView;

    # Stops the page, its players and its requests with the activity.
    invoke-virtual {v0}, Landroid/webkit/WebView;->destroy()V

    :no_web
    invoke-super {p0}, Landroid/app/Activity;->onDestroy()V

    return-void
.end method


# The back key and the media keys go to the page as key events, down and up; every other key
# takes its usual road (the WebView turns the d-pad into arrows and the centre into Enter).
.method public dispatchKeyEvent(Landroid/view/KeyEvent;)Z
    .locals 4

    invoke-virtual {p1}, Landroid/view/KeyEvent;->getKeyCode()I

    move-result v0

    invoke-static {v0}, Lcom/lumavex/entertainment/MainActivity;->domKeyOf(I)Ljava/lang/String;

    move-result-object v1

    if-nez v1, :handed_over

    invoke-super {p0, p1}, Landroid/app/Activity;->dispatchKeyEvent(Landroid/view/KeyEvent;)Z

    move-result v0

    return v0

    :handed_over
    invoke-virtual {p1}, Landroid/view/KeyEvent;->getAction()I

    move-result v2

    if-nez v2, :not_down

    invoke-virtual {p1}, Landroid/view/KeyEvent;->getRepeatCount()I

    move-result v2

    const-string v3, "keydown"

    invoke-direct {p0, v3, v1, v2, v0}, Lcom/lumavex/entertainment/MainActivity;->sendKey(Ljava/lang/String;Ljava/lang/String;II)V

    goto :taken

    :not_down
    const/4 v3, 0x1

    if-ne v2, v3, :taken

    const-string v3, "keyup"

    const/4 v2, 0x0

    invoke-direct {p0, v3, v1, v2, v0}, Lcom/lumavex/entertainment/MainActivity;->sendKey(Ljava/lang/String;Ljava/lang/String;II)V

    :taken
    const/4 v0, 0x1

    return v0
.end method


# The page's key value for an Android key code the activity hands over, or null.
.method static domKeyOf(I)Ljava/lang/String;
    .locals 1

    sparse-switch p0, :key_table

    const/4 v0, 0x0

    return-object v0

    :back
    const-string v0, "GoBack"

    return-object v0

    :play_pause
    const-string v0, "MediaPlayPause"

    return-object v0

    :play
    const-string v0, "MediaPlay"

    return-object v0

    :pause
    const-string v0, "MediaPause"

    return-object v0

    :channel_up
    const-string v0, "ChannelUp"

    return-object v0

    :channel_down
    const-string v0, "ChannelDown"

    return-object v0

    # KEYCODE_BACK, _MEDIA_PLAY_PAUSE, _MEDIA_PLAY, _MEDIA_PAUSE, _CHANNEL_UP, _CHANNEL_DOWN
    :key_table
    .sparse-switch
        0x4 -> :back
        0x55 -> :play_pause
        0x7e -> :play
        0x7f -> :pause
        0xa6 -> :channel_up
        0xa7 -> :channel_down
    .end sparse-switch
.end method


# Runs KEY_SCRIPT for one key event. For the first key-down of back, a page that did not take
# the key (not loaded, or its script failed) closes the app, as back does in any app.
.method private sendKey(Ljava/lang/String;Ljava/lang/String;II)V
    .locals 4

    iget-object v0, p0, Lcom/lumavex/entertainment/MainActivity;->web:Landroid/webkit/WebView;

    if-nez v0, :has_web

    return-void

    :has_web
    new-instance v1, Ljava/lang/StringBuilder;

    sget-object v2, Lcom/lumavex/entertainment/MainActivity;->KEY_SCRIPT:Ljava/lang/String;

    invoke-direct {v1, v2}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V

    const-string v2, "(\""

    invoke-virtual {v1, v2}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;

    invoke-virtual {v1, p1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;

    const-string v2, "\",\""

    invoke-virtual {v1, v2}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;

    invoke-virtual {v1, p2}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;

    if-gtz p3, :repeated

    const-string v2, "\",false)"

    goto :close_call

    :repeated
    const-string v2, "\",true)"

    :close_call
    invoke-virtual {v1, v2}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;

    invoke-virtual {v1}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;

    move-result-object v1

    const/4 v2, 0x0

    if-nez p3, :send

    const/4 v3, 0x4

    if-ne p4, v3, :send

    const-string v3, "keydown"

    invoke-virtual {v3, p1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z

    move-result v3

    if-eqz v3, :send

    new-instance v2, Lcom/lumavex/entertainment/BackResult;

    invoke-direct {v2, p0}, Lcom/lumavex/entertainment/BackResult;-><init>(Landroid/app/Activity;)V

    :send
    invoke-virtual {v0, v1, v2}, Landroid/webkit/WebView;->evaluateJavascript(Ljava/lang/String;Landroid/webkit/ValueCallback;)V

    return-void
.end method
