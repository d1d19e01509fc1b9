# A service worker's requests (API 24 and later): its script and the app's files it asks for come
# from the assets like the page's.
.class final Lcom/lumavex/entertainment/WorkerClient;
.super Landroid/webkit/ServiceWorkerClient;
.source "WorkerClient.smali"


.field private final server:Lcom/lumavex/entertainment/AssetServer;


.method constructor <init>(Lcom/lumavex/entertainment/AssetServer;)V
    .locals 0

    invoke-direct {p0}, Landroid/webkit/ServiceWorkerClient;-><init>()V

    iput-object p1, p0, Lcom/lumavex/entertainment/WorkerClient;->server:Lcom/lumavex/entertainment/AssetServer;

    return-void
.end method


.method public shouldInterceptRequest(Landroid/webkit/WebResourceRequest;)Landroid/webkit/WebResourceResponse;
    .locals 1

    iget-object v0, p0, Lcom/lumavex/entertainment/WorkerClient;->server:Lcom/lumavex/entertainment/AssetServer;

    invoke-virtual {v0, p1}, Lcom/lumavex/entertainment/AssetServer;->serve(Landroid/webkit/WebResourceRequest;)Landroid/webkit/WebResourceResponse;

    move-result-object v0

    return-object v0
.end method
